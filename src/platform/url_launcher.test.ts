import * as Linking from 'expo-linking';

import { mailtoAddress } from './mail_composer.web';
import { createUrlLauncher } from './url_launcher';

jest.mock('expo-linking', () => ({ openURL: jest.fn(), canOpenURL: jest.fn() }));
const openURL = jest.mocked(Linking.openURL);

describe('launch on a phone', () => {
  const launcher = createUrlLauncher();

  it('reports an address that an application took', async () => {
    openURL.mockResolvedValueOnce(true);
    await expect(launcher.launch('tel:+34 910 123 456')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('tel:+34 910 123 456');
  });

  it('reports "did not open" when no application handles the address', async () => {
    openURL.mockRejectedValueOnce(
      new Error(
        "Could not open URL 'tel:600': No Activity found to handle Intent { act=android.intent.action.VIEW dat=tel:xxx }",
      ),
    );
    await expect(launcher.launch('tel:600', 'externalApplication')).resolves.toBe(false);
  });

  it('passes any other error on', async () => {
    openURL.mockRejectedValueOnce(new Error('Invalid URL: '));
    await expect(launcher.launch('')).rejects.toThrow('Invalid URL');
  });
});

describe('the browser form of a new e-mail', () => {
  it.each([
    [['centronorte@kalmo.test'], '', '', 'mailto:centronorte@kalmo.test?subject=&body='],
    [
      ['a@x.test', 'b@x.test'],
      'Hola',
      'Línea 1\nY 2',
      'mailto:a@x.test,b@x.test?subject=Hola&body=L%C3%ADnea%201%0AY%202',
    ],
    [
      ['raro?cc=otro@x.test&x#y@x.test'],
      '',
      '',
      'mailto:raro%3Fcc%3Dotro@x.test%26x%23y@x.test?subject=&body=',
    ],
  ])('%j, %j, %j: %s', (recipients, subject, body, address) => {
    expect(mailtoAddress({ recipients, subject, body, isHtml: false })).toBe(address);
  });
});
