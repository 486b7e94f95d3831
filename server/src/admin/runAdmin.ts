/*
 * Carries out one notifications command and reports it twice: as lines through the caller's out
 * and err, and as a number for the exit code. 0 means done, 1 means a file or an id was refused, 2
 * means the command was written wrongly, and then the usage is printed too. It neither exits nor
 * opens storage itself, so the caller keeps both; a fault thrown by notifications is not caught
 * here and reaches the caller.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Notifications } from '../notifications/Notifications.js';

const MAX_BODY_BYTES = 256 * 1024;

export const ADMIN_USAGE = `Usage: npm run admin -- <command>

  notifications add --title <text> --body <file.html> [--locale <en|it|...>] [--version <app version>] [--platform <android|ios>]
      Adds a notification whose body is the HTML of the file. Without --locale, --version or
      --platform it is meant for every language, version or platform.
  notifications list
      Lists every notification, newest first.
  notifications remove <id>
      Removes one notification.`;

export interface AdminOutput {
  out(line: string): void;
  err(line: string): void;
}

/** The operator's command; returns the exit code. */
export async function runAdmin(args: string[], notifications: Notifications, io: AdminOutput): Promise<number> {
  const [group, command, ...rest] = args;
  if (group !== 'notifications' || command === undefined) {
    io.err(ADMIN_USAGE);
    return 2;
  }
  let parsed;
  try {
    // parseArgs is strict by default: an unknown option, or an option without its value, throws
    // and becomes exit code 2 below.
    parsed = parseArgs({
      args: rest,
      allowPositionals: true,
      options: {
        title: { type: 'string' },
        body: { type: 'string' },
        locale: { type: 'string' },
        version: { type: 'string' },
        platform: { type: 'string' },
      },
    });
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${ADMIN_USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;

  switch (command) {
    case 'add': {
      if (!values.title?.trim() || !values.body) {
        io.err(`add needs --title and --body\n\n${ADMIN_USAGE}`);
        return 2;
      }
      let bodyHtml: string;
      try {
        // npm runs workspace scripts in server/; a relative path means where the operator typed it.
        bodyHtml = await readFile(path.resolve(process.env.INIT_CWD ?? process.cwd(), values.body), 'utf8');
      } catch (error) {
        io.err(`cannot read ${values.body}: ${(error as Error).message}`);
        return 1;
      }
      // The size is counted in UTF-8 bytes, not characters: 262,144 bytes pass and one more is
      // refused. A file of blanks and line breaks counts as empty.
      if (bodyHtml.trim() === '' || Buffer.byteLength(bodyHtml) > MAX_BODY_BYTES) {
        io.err(`${values.body} must hold some HTML, at most ${MAX_BODY_BYTES / 1024} KiB`);
        return 1;
      }
      const added = await notifications.add({
        title: values.title.trim(),
        bodyHtml,
        locale: values.locale,
        version: values.version,
        platform: values.platform,
      });
      io.out(`added ${added.id}`);
      return 0;
    }
    case 'list': {
      // A null field means no restriction of that kind. With no notifications nothing is printed,
      // and the result is still 0.
      for (const row of await notifications.all()) {
        const audience = [row.locale ?? 'any language', row.version ?? 'any version', row.platform ?? 'any platform'];
        io.out(`${row.id}\t${row.created_at}\t${audience.join(', ')}\t${row.title}`);
      }
      return 0;
    }
    case 'remove': {
      const [id] = positionals;
      if (!id) {
        io.err(`remove needs the id of a notification\n\n${ADMIN_USAGE}`);
        return 2;
      }
      if (!(await notifications.remove(id))) {
        io.err(`no notification ${id}`);
        return 1;
      }
      io.out(`removed ${id}`);
      return 0;
    }
    default:
      io.err(ADMIN_USAGE);
      return 2;
  }
}
