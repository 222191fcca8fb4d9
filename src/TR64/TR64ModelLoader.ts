// Detection: is a manageable gateway on this network, and which model class drives it.
import { LOGIN_ERROR, P_TR64_MODEL_NAME } from './constants';
import { VAR_NAME_BOX_MODEL } from '../core/constants';
import type { GatewayRun } from './context';
import { FritzBox7570TR64Model } from './FritzBox7570TR64Model';
import { FritzBoxGenericTR64Model } from './FritzBoxGenericTR64Model';

export class TR64ModelLoader {
  /** Why the last detection found no gateway, for those who tell it (the command line). */
  lastFailure: unknown = null;

  constructor(private readonly run: GatewayRun) {}

  /** Completes with a new model object, or null (and `LOGIN_ERROR` 2) when no gateway answered. */
  async loadTR64Model(): Promise<FritzBoxGenericTR64Model | null> {
    const probe = new FritzBoxGenericTR64Model(this.run);
    try {
      await probe.getDeviceDescription();
    } catch (e) {
      this.lastFailure = e;
      this.run.LOGIN_ERROR = LOGIN_ERROR.NO_MANAGEABLE_DEVICE_ON_LAN;
      return null;
    }
    const modelName = String(this.run.variableCash.value(P_TR64_MODEL_NAME) ?? '');
    const model = modelName.includes('7570')
      ? new FritzBox7570TR64Model(this.run)
      : new FritzBoxGenericTR64Model(this.run);
    this.run.userVariables.storeUserVariable(VAR_NAME_BOX_MODEL, modelName);
    return model;
  }
}
