// Tables for the FRITZ!Box 7570. Its one extra read (GetExistingVoIPNumbers) is already in the
// common tables, so these stay empty until a 7570-only entry is needed.
import type { CatalogueTables } from './fritzbox';

export const fb7570VariablesToAction: ReadonlyMap<string, string> = new Map();
export const fb7570ActionToVariables: ReadonlyMap<string, readonly string[]> = new Map();
export const fb7570VariablesIDToVariableName: ReadonlyMap<string, string> = new Map();

export const fb7570CatalogueTables: CatalogueTables = Object.freeze({
  variablesToAction: fb7570VariablesToAction,
  actionToVariables: fb7570ActionToVariables,
  variablesIDToVariableName: fb7570VariablesIDToVariableName,
});

function mergeMaps<V>(base: ReadonlyMap<string, V>, extra: ReadonlyMap<string, V>): ReadonlyMap<string, V> {
  return new Map([...base, ...extra]);
}

/**
 * New tables holding every key of both, `extra` winning key by key (an entry's list is replaced
 * whole, not appended to). Neither input is changed.
 */
export function mergeCatalogueTables(base: CatalogueTables, extra: CatalogueTables): CatalogueTables {
  return {
    variablesToAction: mergeMaps(base.variablesToAction, extra.variablesToAction),
    actionToVariables: mergeMaps(base.actionToVariables, extra.actionToVariables),
    variablesIDToVariableName: mergeMaps(base.variablesIDToVariableName, extra.variablesIDToVariableName),
  };
}
