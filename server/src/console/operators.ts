import { randomBytes } from 'node:crypto';
import { OPERATOR_NAME_PATTERN, OPERATOR_ROLES, type OperatorRole } from '@hamletly/protocol';
import type { Kysely } from 'kysely';
import { hashSecret } from '../accounts/secrets.js';
import type { Database } from '../db/schema.js';
import { type OperatorRow, operatorsRepository } from './repository.js';

/** A one-time password: 96 random bits, to be changed at the first sign-in. */
export const oneTimePassword = () => randomBytes(12).toString('base64url');

const isRole = (value: string): value is OperatorRole => (OPERATOR_ROLES as readonly string[]).includes(value);

/** Why a new operator cannot be made as asked, in words; undefined when he can. */
export function newOperatorProblem(name: string, role: string): string | undefined {
  if (!new RegExp(OPERATOR_NAME_PATTERN).test(name)) {
    return 'An operator name is 2 to 40 letters, digits, dots, dashes or underscores.';
  }
  if (!isRole(role)) return `A role is one of: ${OPERATOR_ROLES.join(', ')}.`;
  return undefined;
}

/**
 * Makes an operator with a one-time password he must change at his first sign-in (the console and the
 * command line both make them so). Answers him and the password, shown once; or why not, in words.
 */
export async function addOperator(
  db: Kysely<Database>,
  name: string,
  role: string,
): Promise<{ operator: OperatorRow; password: string } | { problem: string }> {
  const problem = newOperatorProblem(name, role);
  if (problem) return { problem };
  const password = oneTimePassword();
  const operator = await operatorsRepository(db).create({
    name,
    role: role as OperatorRole,
    password_hash: await hashSecret(password),
    must_change: 1,
  });
  if (operator === 'taken') return { problem: `There is an operator named ${name} already.` };
  return { operator, password };
}

/** An operator as the console's rows answer him: never his hash. */
export const operatorRecord = (row: OperatorRow) => ({
  id: row.id,
  name: row.name,
  role: row.role,
  must_change: row.must_change === 1,
  created_at: row.created_at,
});
