// The handsets' language chooser, opened from the phone screen: the gateway's languages but its
// current one as flags; Save changes the language of the gateway and its handsets (both reboot).
import { Controller } from '../shell/Controller';
import { createPopup, type PopupCtrl } from '../popup/PopupCtrl';

export type FFLanguageRun = Parameters<typeof createPopup>[0];

export class FFLanguageCtrl extends Controller<Record<string, never>> {
  readonly popup: PopupCtrl;

  constructor(private readonly run: FFLanguageRun) {
    super(run, 'FFLanguageCtrl', null, {});
    run.state.fritzfonLanguagePopup = false;
    this.popup = createPopup(
      run,
      {
        type: 'languageflags-one-button',
        title: 'phoneFritzfonLanguage',
        text: 'phoneFritzfonLanguageDescription',
        buttontext: 'settingsbtnSave',
        showpreviousbutton: 'false',
      },
      { hideguide: () => this.close() },
    );
  }

  protected redraw(): void {
    // The popup draws itself.
  }

  get visible(): boolean {
    return this.run.state.fritzfonLanguagePopup;
  }

  close(): void {
    this.run.state.fritzfonLanguagePopup = false;
    this.popup.selectFlag('');
  }
}

export function createFFLanguageController(run: FFLanguageRun): FFLanguageCtrl {
  return new FFLanguageCtrl(run);
}
