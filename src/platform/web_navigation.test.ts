import { decideNavigation, LAUNCHED_SCHEMES } from './web_navigation';

it.each([
  ['https://es.kalmo.test/autoescuela/x/home?bearer_token=t', 'load'],
  ['http://quizon.kalmo.localhost:8787/pagina-2', 'load'],
  ['about:blank', 'load'],
  ['tel:+34900111222', 'launch'],
  ['MAILTO:centro@kalmo.test', 'launch'],
  ['whatsapp://send?phone=34600111222&text=', 'launch'],
  ['javascript:alert(1)', 'block'],
  ['file:///data/data/com.kalmo.student/shared_prefs/x.xml', 'block'],
  ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', 'block'],
  ['content://com.android.contacts/contacts', 'block'],
  ['market://details?id=x', 'block'],
  ['/relative/path', 'block'],
])('%s: %s', (url, decision) => {
  expect(decideNavigation(url)).toBe(decision);
});

it('the Android manifest may ask about every scheme handed to the launcher', () => {
  const makeConfig = jest.requireActual('../../app.config.ts').default;
  const plugins = makeConfig({ config: {} }).plugins as [string, { schemes?: string[] }][];
  const queries = plugins.find((plugin) => plugin[0] === './plugins/with_link_queries.js');
  expect(queries?.[1].schemes).toEqual(expect.arrayContaining([...LAUNCHED_SCHEMES]));
});
