import { accountMethods } from './accounts.ts';
import { catalogueMethods } from './catalogue.ts';
import { examMethods } from './exams.ts';
import { methodTable } from './registry.ts';

// Each module of web methods is listed once here.
export const serviceMethods = methodTable(accountMethods, catalogueMethods, examMethods);
