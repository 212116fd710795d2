import { decideNavigation, LAUNCHED_SCHEMES } from './web_navigation';

it.each([
  ['https://es.kalmo.test/autoescuela/x/home?bearer_token=t', 'load', 'load'],
  ['http://quizon.kalmo.localhost:8787/pagina-2', 'load', 'load'],
  ['about:blank', 'load', 'load'],
  ['tel:+34900111222', 'launch', 'launch'],
  ['MAILTO:centro@kalmo.test', 'launch', 'launch'],
  ['whatsapp://send?phone=34600111222&text=', 'launch', 'launch'],
  ['data:text/html,<form>contraseña</form>', 'block', 'load'],
  [' DATA:text/html;base64,PGZvcm0+', 'block', 'load'],
  ['blob:https://es.kalmo.test/0b6e', 'block', 'load'],
  ['javascript:alert(1)', 'block', 'block'],
  ['file:///data/data/com.kalmo.student/shared_prefs/x.xml', 'block', 'block'],
  ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', 'block', 'block'],
  ['content://com.android.contacts/contacts', 'block', 'block'],
  ['market://details?id=x', 'block', 'block'],
  ['/relative/path', 'block', 'block'],
])('%s: %s as the page, %s inside one', (url, asPage, insidePage) => {
  expect([decideNavigation(url), decideNavigation(url, false)]).toEqual([asPage, insidePage]);
});

it('the Android manifest may ask about every scheme handed to the launcher', () => {
  const makeConfig = jest.requireActual('../../app.config.ts').default;
  const plugins = makeConfig({ config: {} }).plugins as [string, { schemes?: string[] }][];
  const queries = plugins.find((plugin) => plugin[0] === './plugins/with_link_queries.js');
  expect(queries?.[1].schemes).toEqual(expect.arrayContaining([...LAUNCHED_SCHEMES]));
});
