export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

/** One statement with its values bound to its `?` placeholders. */
export interface SqlStatement {
  statement: string;
  values: SqlValue[];
}

/** An open SQLite database. */
export interface SqlConnection {
  /** Runs a script of several statements, in order. */
  execute(script: string): Promise<void>;
  query<T extends SqlRow>(statement: string, values?: SqlValue[]): Promise<T[]>;
  /** Runs the statements in one transaction: all of them or none. */
  executeSet(statements: SqlStatement[]): Promise<void>;
}

/** The embedded SQL database of the platform. */
export interface SqlDatabase {
  /** Opens the database file of that name in the default location, creating it when missing. */
  open(name: string): Promise<SqlConnection>;
}

/** One connection per database name, shared by every opener; an open that failed is tried again on the next. */
export function sharedConnections(connect: (name: string) => Promise<SqlConnection>): (name: string) => Promise<SqlConnection> {
  const connections = new Map<string, Promise<SqlConnection>>();
  return (name) => {
    let connection = connections.get(name);
    if (!connection) {
      connection = connect(name);
      connections.set(name, connection);
      connection.catch(() => connections.delete(name));
    }
    return connection;
  };
}
