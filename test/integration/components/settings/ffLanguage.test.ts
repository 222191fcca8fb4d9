// The handsets' language chooser in a run against the simulated Casabox: the flags of the gateway's
// list but its current language, Save held back until a flag is chosen, and the command sent.
import { createFFLanguageController } from '../../../../src/components/settings/FFLanguageCtrl';
import { handRun, sharedServers, startGatewaySession } from '../../../helpers/screenRun';
import { eventually, newPhone, type Journey } from '../../core/journey';

const servers = sharedServers({
  gateway: { international: { language: 'de', languages: ['de', 'en', 'es', 'da'], annex: 'B' } },
});
let j: Journey;
beforeAll(() => {
  j = newPhone(servers);
});
afterAll(async () => {
  await j.platform.http.close();
});

describe('the handsets’ language chooser', () => {
  it('offers the gateway’s languages but its own, saves only a chosen one, with "0352" and the annex', async () => {
    const { run, errors } = handRun(j);
    const chooser = createFFLanguageController(run);
    run.controllers.add(chooser);
    expect(chooser.visible).toBe(false);
    await startGatewaySession(run);
    // "da" has no flag; "de" is the gateway's own.
    await eventually(() => expect(chooser.popup.flags().map((f) => f.code)).toEqual(['en', 'es']));

    run.state.fritzfonLanguagePopup = true;
    const save = () => {
      const footer = chooser.popup.footer();
      if (footer.kind !== 'buttons') throw new Error(`no buttons but ${footer.kind}`);
      return footer.buttons[0];
    };
    expect(save().disabled).toBe(true);
    servers.box.control.clearReceived();
    save().tap();
    expect(chooser.visible).toBe(true);

    chooser.popup.selectFlag('es');
    expect(save().disabled).toBe(false);
    save().tap();
    expect(chooser.visible).toBe(false);
    await eventually(() =>
      expect(
        servers.box.received
          .filter((r) => r.soap?.action === 'X_AVM-DE_SetInternationalConfig')
          .map((r) => r.soap?.args),
      ).toEqual([
        [
          ['NewX_AVM-DE_Language', 'es'],
          ['NewX_AVM-DE_Country', '0352'],
          ['NewX_AVM-DE_Annex', 'B'],
        ],
      ]),
    );
    // Opened again, nothing is chosen.
    run.state.fritzfonLanguagePopup = true;
    expect(save().disabled).toBe(true);
    expect(errors).toEqual([]);
    run.dispose();
  });
});
