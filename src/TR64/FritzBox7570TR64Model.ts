// The FRITZ!Box 7570: its own VoIP-numbers action, and a session check by reading the model.
import {
  fb7570CatalogueTables,
  fbCatalogueTables,
  mergeCatalogueTables,
  P_TR64_GATEWAY_MODEL,
  X_AVM_7570_VOIP_NUMBERS,
} from './constants';
import type { GatewayRun } from './context';
import { FritzBoxGenericTR64Model } from './FritzBoxGenericTR64Model';

export class FritzBox7570TR64Model extends FritzBoxGenericTR64Model {
  constructor(run: GatewayRun) {
    super(run);
    const tables = mergeCatalogueTables(fbCatalogueTables, fb7570CatalogueTables);
    this.variablesToAction = tables.variablesToAction;
    this.actionToVariables = tables.actionToVariables;
    this.variablesIDToVariableName = tables.variablesIDToVariableName;
    // Every reader of the VoIP numbers now reads the 7570's action, for the rest of the run.
    run.voipNumbersParameter = X_AVM_7570_VOIP_NUMBERS;
  }

  /** The 7570 has no current-user action: a successful authenticated read is the check. */
  override async startSession(): Promise<void> {
    await this.getParameterNoCash(P_TR64_GATEWAY_MODEL);
  }
}
