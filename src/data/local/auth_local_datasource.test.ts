import { memorySecureStore } from '../../../test-support/memory_secure_store';
import * as log from '../../shared/log';
import { AuthLocalDatasource } from './auth_local_datasource';
import { SecureStorageService } from './secure_storage_service';

function setup(initial?: Record<string, string>) {
  const memory = memorySecureStore(initial);
  const service = new SecureStorageService(memory.store);
  return { memory, service, datasource: new AuthLocalDatasource(service) };
}

describe('token store', () => {
  let debugLog: jest.SpyInstance;
  beforeEach(() => {
    debugLog = jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
  });
  afterEach(() => debugLog.mockRestore());

  it('gives nothing on a fresh installation, then exactly the saved token, replaced by the next', async () => {
    const { datasource, memory } = setup();
    expect(await datasource.getUserToken()).toBeUndefined();
    expect(await datasource.saveUserToken('first')).toBe(true);
    expect(await datasource.getUserToken()).toBe('first');
    await datasource.saveUserToken('second');
    expect(await datasource.getUserToken()).toBe('second');
    expect([...memory.entries.keys()]).toEqual(['CLIENT_TOKEN']);
  });

  it('clears every entry, not only the token', async () => {
    const { datasource, service, memory } = setup({ CLIENT_TOKEN: 't', other: 'x' });
    await service.clear();
    expect(memory.entries.size).toBe(0);
    expect(await datasource.getUserToken()).toBeUndefined();
  });

  it('turns a store that cannot be read into no token and one log line, without wiping it', async () => {
    const { datasource, memory } = setup({ CLIENT_TOKEN: 't' });
    memory.fail();
    expect(await datasource.getUserToken()).toBeUndefined();
    expect(await datasource.saveUserToken('u')).toBe(false);
    expect(debugLog).toHaveBeenCalledTimes(2);
    expect(String(debugLog.mock.calls[0]?.[0])).not.toContain('t\n');
    memory.fail(false);
    expect(await datasource.getUserToken()).toBe('t');
  });

  it('lets clear errors reach the caller', async () => {
    const { service, memory } = setup();
    memory.fail();
    await expect(service.clear()).rejects.toThrow('keystore');
  });
});
