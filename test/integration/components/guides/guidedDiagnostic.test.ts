// The installation guide's diagnostic popup against the simulated Casabox: after a login the
// reset asks the gateway afresh, and the verdict follows what the gateway answers.
import { createPopup, type PopupCtrl } from '../../../../src/components/popup/PopupCtrl';
import { AppEvent } from '../../../../src/core/events';
import { FA_ICON_CHECK, FA_ICON_QUESTION, FA_ICON_WARNING } from '../../../../src/core/constants';
import { handRunsClosedAfterEach, loadedFromGateway, sharedServers } from '../../../helpers/screenRun';
import { eventually, soapActions } from '../../core/journey';

const servers = sharedServers();
const runs = handRunsClosedAfterEach(servers);

/** The operator's own DNS servers, as the gateway writes them. */
const OPERATOR_DNS = '192.0.2.53, 198.51.100.53';

/** A run whose installation guide shows its diagnostic view, logged in to the gateway. */
async function guideDiagnostic(internetStatus: string) {
  servers.box.control.patchState({ internet: { status: internetStatus, dnsServers: OPERATOR_DNS } });
  const { run } = runs.open();
  const repair = vi.fn();
  const go = vi.fn();
  const popup = createPopup(run, { type: 'diagnostic', title: '63Title' }, { action: go, action2: repair });
  run.state.displayingInstallGuide = true;
  await loadedFromGateway(run);
  return { run, popup, repair, go };
}

const roles = (p: PopupCtrl) => {
  const f = p.footer();
  return f.kind === 'buttons' ? f.buttons.map((b) => b.role) : f.kind;
};

const icons = (p: PopupCtrl) => [
  p.view.dhcpStatusIcon,
  p.view.internetStatusIcon,
  p.view.pppoeStatusIcon,
  p.view.phoneStatusIcon,
  p.view.dnsStatusIcon,
];

it('a healthy gateway: every check passes and the guide may continue', async () => {
  const { popup, go } = await guideDiagnostic('Connected');
  await eventually(() => expect(popup.view.diagnosticOK).toBe(true));
  expect(icons(popup)).toEqual(Array(5).fill(FA_ICON_CHECK));
  expect(popup.view.firmware).not.toBe('---');
  expect(roles(popup)).toEqual(['continue']);
  const f = popup.footer();
  if (f.kind === 'buttons') f.buttons[0].tap();
  expect(go).toHaveBeenCalledTimes(1);
});

it('internet down gives Repair; after the repair and a reset the gateway is asked afresh, the old button stays meanwhile', async () => {
  const { run, popup } = await guideDiagnostic('Disconnected');
  await eventually(() => expect(popup.view.diagnosticOK).toBe(false));
  // A gateway without a connection also reports no DNS servers.
  expect(icons(popup)).toEqual([
    FA_ICON_CHECK,
    FA_ICON_WARNING,
    FA_ICON_WARNING,
    FA_ICON_WARNING,
    FA_ICON_WARNING,
  ]);
  expect(roles(popup)).toEqual(['repair']);

  run.state.sendingConfig = true;
  expect(roles(popup)).toBe('spinner');
  run.state.sendingConfig = false;

  // The gateway comes back up; the values in the cache are still young, so only fresh reads see it.
  servers.box.control.patchState({ internet: { status: 'Connected' } });
  servers.box.control.clearReceived();
  run.bus.broadcast(AppEvent.resetDiagnostic);
  expect(icons(popup)).toEqual(Array(5).fill(FA_ICON_QUESTION));
  expect(roles(popup)).toEqual(['repair']);
  await eventually(() => expect(popup.view.diagnosticOK).toBe(true));
  expect(icons(popup)).toEqual(Array(5).fill(FA_ICON_CHECK));
  expect(soapActions(servers.box)).toEqual(expect.arrayContaining(['GetInfo', 'GetDeviceLog']));
});
