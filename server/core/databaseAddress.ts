/** What `QUVENTA_DB` names: a SQLite file, or a PostgreSQL server by its postgres:// address. */

export function isPostgresAddress(address: string): boolean {
  return /^postgres(ql)?:\/\//i.test(address);
}

/** The address without its password, for logs and messages. */
export function displayAddress(address: string): string {
  if (!isPostgresAddress(address)) return address;
  try {
    const url = new URL(address);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://…';
  }
}
