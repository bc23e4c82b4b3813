// What other code may use of the accounts area; the lint zones keep every other file of this folder to itself.
export { DEMO_INCOMPLETE_MOBILE, DEMO_MOBILE, DEMO_VISITOR_MOBILE, demoPasswordFor } from './account.ts';
