import * as packaged from 'ionicons/icons';
import * as copied from './first-screen-icons';

describe('first-screen icons', () => {
  it.each(Object.entries(copied))('%s is the icon ionicons ships under that name', (name, data) => {
    expect(data).toBe((packaged as Record<string, string>)[name]);
  });
});
