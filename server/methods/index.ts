import { accountMethods } from './accounts.ts';
import { methodTable } from './registry.ts';

// Each module of web methods is listed once here.
export const serviceMethods = methodTable(accountMethods);
