// Two presses on the same plug before the gateway answered: only the latest press's outcome moves
// the switch back, reads the list again and tells the customer, and then to what the gateway last
// confirmed. The gateway is a model whose answers the test releases in the order it chooses.
import { reactive } from 'vue';
import {
  toggleSwitch,
  type PlugRecord,
  type PlugSwitchHost,
} from '../../../../src/components/shared/plugSwitch';
import { createSystemScheduler } from '../../../../src/platform/systemScheduler';
import { GatewayCommands, type CommandFailure, type Model } from '../../../../src/services/GatewayCommands';
import { VariableCash } from '../../../../src/TR64/variableCash';

type Outcome = 'ok' | 'fail';

function heldGateway() {
  const pending: { command: string; settle: (o: Outcome) => void }[] = [];
  const command = (name: string) => () =>
    new Promise<void>((resolve, reject) => {
      pending.push({
        command: name,
        settle: (o) => (o === 'ok' ? resolve() : reject(new Error('HTTP 500'))),
      });
    });
  const rereads: number[] = [];
  const redraws: number[] = [];
  const notices: CommandFailure[] = [];
  const model = {
    setSwitchOn: command('on'),
    setSwitchOff: command('off'),
    getAllSmarthomeDevices: async () => void rereads.push(1),
  };
  const host: PlugSwitchHost = {
    commands: new GatewayCommands({
      model: () => model as unknown as Model,
      cash: new VariableCash(),
      bus: { broadcast: () => undefined },
      scheduler: createSystemScheduler(),
      busy: {},
      notify: (failure) => void notices.push(failure),
      alive: true,
    }),
    userData: { incrementStatVariable: () => undefined },
    updateGUI: () => void redraws.push(1),
  };
  return { host, pending, rereads, redraws, notices };
}

describe('two presses on one plug', () => {
  it.each<[string, [first: Outcome, second: Outcome], 'in order' | 'second first', string]>([
    ['both fail', ['fail', 'fail'], 'in order', '1'],
    ['both fail, the second answered first', ['fail', 'fail'], 'second first', '1'],
    ['the first switched off, the second failed', ['ok', 'fail'], 'in order', '0'],
    ['the first failed, the second switched on', ['fail', 'ok'], 'in order', '1'],
    ['both went through', ['ok', 'ok'], 'in order', '1'],
  ])('%s', async (_name, [first, second], order, shown) => {
    const g = heldGateway();
    const plug = reactive<PlugRecord>({ ain: '08761 0000434', state: '1', isOn: true });
    const a = toggleSwitch(g.host, plug);
    const b = toggleSwitch(g.host, plug);
    expect(g.pending.map((p) => p.command)).toEqual(['off', 'on']);
    expect(plug).toMatchObject({ state: '1', isOn: true });
    if (order === 'in order') {
      g.pending[0].settle(first);
      await a;
      g.pending[1].settle(second);
    } else {
      g.pending[1].settle(second);
      await b;
      g.pending[0].settle(first);
    }
    await Promise.all([a, b]);
    expect([plug.state, plug.isOn]).toEqual([shown, shown === '1']);
    // The device list is read after the latest press went through; the screen redraws once.
    expect([g.rereads.length, g.redraws.length]).toEqual([second === 'ok' ? 1 : 0, 1]);
    expect(g.notices).toEqual(second === 'ok' ? [] : ['refused']);
  });
});
