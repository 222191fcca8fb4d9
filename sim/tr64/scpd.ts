// Service descriptions (SCPD) generated from the action and service tables.
import type { GatewayState } from '../scenario';
import { actionsOf, argName, argVariable, type ArgDef } from './actions';
import type { ServiceDef } from './services';

function argumentXml(arg: ArgDef, direction: 'in' | 'out'): string {
  return (
    `<argument>\n<name>${argName(arg)}</name>\n<direction>${direction}</direction>\n` +
    `<relatedStateVariable>${argVariable(arg)}</relatedStateVariable>\n</argument>\n`
  );
}

export function serviceDescription(state: GatewayState, service: ServiceDef): string {
  const actions = actionsOf(state, service.name)
    .map((a) => {
      const args = [
        ...(a.in ?? []).map((x) => argumentXml(x, 'in')),
        ...a.out.map((x) => argumentXml(x, 'out')),
      ];
      // An action without arguments has no argument list at all, as in the gateway's own SCPDs.
      const list = args.length === 0 ? '' : `<argumentList>\n${args.join('')}</argumentList>\n`;
      return `<action>\n<name>${a.action}</name>\n${list}</action>\n`;
    })
    .join('');
  const variables = Object.entries(service.variables)
    .map(
      ([name, type]) =>
        `<stateVariable sendEvents="no">\n<name>${name}</name>\n<dataType>${type}</dataType>\n</stateVariable>\n`,
    )
    .join('');
  return (
    `<?xml version="1.0"?>\n<scpd xmlns="urn:dslforum-org:service-1-0">\n` +
    `<specVersion>\n<major>1</major>\n<minor>0</minor>\n</specVersion>\n` +
    `<actionList>\n${actions}</actionList>\n<serviceStateTable>\n${variables}</serviceStateTable>\n</scpd>\n`
  );
}

/** For a service a served description names but the Casabox does not model: no actions. */
export function emptyServiceDescription(): string {
  return (
    `<?xml version="1.0"?>\n<scpd xmlns="urn:dslforum-org:service-1-0">\n` +
    `<specVersion>\n<major>1</major>\n<minor>0</minor>\n</specVersion>\n` +
    `<actionList>\n</actionList>\n<serviceStateTable>\n</serviceStateTable>\n</scpd>\n`
  );
}
