// The functions a layout document may call by name. A document only names them: its `body`
// texts are downloaded, unauthenticated, and are never evaluated. What runs is the code of the
// app registered here, and a name the app does not register does nothing.
import type { SDUIFunction } from '../../services/layouts/sduiTypes';
import { createLogger } from '../../utils';

const log = createLogger('SDUIRenderer');

export type RegisteredFunction = (...args: unknown[]) => unknown;
export type FunctionRegistry = ReadonlyMap<string, RegisteredFunction>;

/** The app's own functions. None ships yet: every function action answers no result. */
export const builtInFunctions: FunctionRegistry = new Map();

/**
 * Runs `name` when the document declares it and the registry holds it, with the values of
 * `args` in the record's order. Gives the result, or undefined when it is missing or fails.
 */
export function executeFunction(
  name: string,
  functions: readonly SDUIFunction[] | null | undefined,
  args: Readonly<Record<string, unknown>> | null | undefined,
  registry: FunctionRegistry = builtInFunctions,
): unknown {
  if (!Array.isArray(functions)) return undefined;
  const declared = functions.some((entry) => entry !== null && typeof entry === 'object' && entry.name === name);
  const operation = registry.get(name);
  if (!declared || !operation) {
    log.warn(`Function not found: ${name}`);
    return undefined;
  }
  try {
    return operation(...Object.values(args ?? {}));
  } catch (error) {
    log.error(`Error executing function ${name}:`, error instanceof Error ? error.message : String(error));
    return undefined;
  }
}
