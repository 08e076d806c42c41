import { importAnew } from '../platform/on-demand.ts';

/** The in-app paper viewer's code, fetched with its first use; a try after a failed one is a new request. */
export const paperViewerCode = importAnew(() => import('./paper-viewer.tsx'));
