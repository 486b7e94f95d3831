// node --import tsx scripts/start-checks.ts: writes src/core/startChecks.generated.ts, the checks of
// the two answers a signed-in start reads before its first frame, compiled from the contract's
// schemas by TypeBox's compiler into plain code, so that the start runs none of the schema library.
// Run it again after those schemas change (a test fails until then).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { OwnUserReply, RoomPage } from '@brisvale/contract/schemas';
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';

export const START_CHECKS_FILE = path.join(__dirname, '..', 'src', 'core', 'startChecks.generated.ts');

const checks: [string, TSchema][] = [
  ['isOwnUserReply', OwnUserReply],
  ['isRoomPage', RoomPage],
];

/** The file's text, as the schemas stand now. */
export function startChecksSource(): string {
  const lines = [
    "// Made by scripts/start-checks.ts from the contract's schemas (TypeBox's compiler): not to be edited.",
    '/* eslint-disable */',
    '// @ts-nocheck: plain code of the compiler, typed by the declarations below.',
  ];
  for (const [name, schema] of checks) {
    const code = TypeCompiler.Code(schema, [], { language: 'javascript' });
    lines.push(`export const ${name}: (value: unknown) => boolean = (() => {`, code, '})();');
  }
  return `${lines.join('\n')}\n`;
}

if (require.main === module) {
  writeFileSync(START_CHECKS_FILE, startChecksSource());
}
