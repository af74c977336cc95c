/** The app as its build names it. */
export interface AppInfo {
  name: string;
  version: string;
}
