/** The display settings record under "@varnelapp_app_config"; each screen writes its own fields. */
export interface AppConfigRecord {
  /** "grid" lays the task hall's cards out two to a row; any other value one to a row. */
  displayMode: string;
  /** Whether the pixel canvas shows its direction buttons. */
  showZerozedaRizodButtons: boolean;
  /** The task hall's place filter (a location prefix); absent or empty for none. */
  taskHallLocationFilter?: string;
}
