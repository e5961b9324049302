/** The app settings record under "@varnelapp_app_config"; unnamed fields are kept as stored. */
export interface AppConfigRecord {
  /** "grid" shows the task hall in two columns; any other non-empty value in one. */
  displayMode?: string;
  /** The task hall's place filter, a place path; empty once cleared. */
  taskHallLocationFilter?: string;
  [field: string]: unknown;
}
