import { getStoreVersionInfo } from './update_checker';

it('on the web answers nothing: a web build is always the published one', async () => {
  await expect(getStoreVersionInfo()).resolves.toEqual({});
});
