// @vitest-environment happy-dom
// The phone's share sheet: a text goes to the plugin as it is, a file first to the cache folder
// and then by its native address; a sheet the customer closed is not a failure, any other is.
import { CapacitorShareSheet } from '../../../../src/platform/capacitor';
import { fakePlugins } from './fakes';

function sheet() {
  const plugins = fakePlugins();
  plugins.filesystem.writeFile = vi.fn().mockResolvedValue({ uri: 'file:///cache/guest-wifi.png' });
  return { plugins, share: new CapacitorShareSheet(plugins, window) };
}

describe('the phone share sheet', () => {
  it('hands over the text, and a file by its address in the cache folder', async () => {
    const { plugins, share } = sheet();
    expect(await share.shareText('CASABOX', 'WiFi: CASABOX\nPassword: x')).toBe('shared');
    expect(plugins.share.share).toHaveBeenLastCalledWith({
      title: 'CASABOX',
      text: 'WiFi: CASABOX\nPassword: x',
      dialogTitle: 'CASABOX',
    });
    const file = { name: 'guest-wifi.png', mimeType: 'image/png', data: new Uint8Array([137, 80, 78, 71]) };
    expect(await share.saveFile(file, 'Guest WiFi')).toBe('shared');
    expect(plugins.filesystem.writeFile).toHaveBeenCalledWith({
      path: 'guest-wifi.png',
      data: 'iVBORw==',
      directory: 'CACHE',
    });
    expect(plugins.share.share).toHaveBeenLastCalledWith({
      title: 'Guest WiFi',
      files: ['file:///cache/guest-wifi.png'],
      dialogTitle: 'Guest WiFi',
    });
  });

  it.each([
    ['a closed sheet', new Error('Share canceled'), 'dismissed'],
    ['no sheet at all', null, 'unavailable'],
  ])('%s is told, not thrown', async (_label, error, outcome) => {
    const { plugins, share } = sheet();
    if (error) plugins.share.share = vi.fn().mockRejectedValue(error);
    else plugins.share.canShare = vi.fn().mockResolvedValue({ value: false });
    expect(await share.shareText('a', 'b')).toBe(outcome);
  });

  it('any other failure fails the share', async () => {
    const { plugins, share } = sheet();
    plugins.share.share = vi.fn().mockRejectedValue(new Error('no activity found'));
    await expect(share.shareText('a', 'b')).rejects.toThrow('no activity found');
  });
});
