// The database file under the open connection. A file deleted or replaced while the server runs leaves the
// connection writing to a file no one will open again: writes would be acknowledged and then lost. So every
// write first checks that the path still names the file that was opened.
import { statSync } from 'node:fs';
import { HttpError } from '../errors.ts';

export class DatabaseFileGoneError extends HttpError {
  constructor(path: string) {
    super(
      503,
      `The database file ${path} was deleted or replaced while the server ran: changes are not saved until ` +
        'the server is restarted',
    );
  }
}

const identity = (path: string): string | undefined => {
  try {
    const stat = statSync(path);
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return undefined;
  }
};

export class DatabaseFile {
  private readonly opened: string | undefined;
  private gone = false;

  constructor(private readonly path: string) {
    this.opened = path === ':memory:' ? undefined : identity(path);
  }

  /** Throws a DatabaseFileGoneError once the path no longer names the file opened (a stat, a few µs). */
  check(): void {
    if (this.opened === undefined) return;
    if (!this.gone && identity(this.path) !== this.opened) this.gone = true;
    if (this.gone) throw new DatabaseFileGoneError(this.path);
  }
}
