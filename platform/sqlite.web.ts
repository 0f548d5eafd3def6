export { openConnection } from './sqlite.native';
export type { RunResult, SqlConnection, SqlParams, SqlValue } from './sqlite.types';
