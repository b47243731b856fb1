/** What operators set in the console beside the catalogue. */
export interface ContentTables {
  operator_settings: OperatorSettingsTable;
}

/** One setting an operator changed: its value as JSON. A key absent here keeps the environment's value. */
export interface OperatorSettingsTable {
  key: string;
  value: string;
  updated_by: string;
  updated_at: number;
}
