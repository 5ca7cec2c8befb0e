import { releaseAddressProblem } from '../releaseAddress';

describe('releaseAddressProblem', () => {
  it.each([
    ['an https address', 'https://api.ruvelo.tn'],
    ['an https address with a port and a path', 'https://api.ruvelo.tn:8443/v2'],
    ['loopback', 'http://127.0.0.1:8080'],
    ['another loopback address', 'http://127.3.2.1'],
    ['localhost', 'http://localhost:8080'],
    ['IPv6 loopback', 'http://[::1]:8080'],
    ['the emulator address, given on purpose', 'http://10.0.2.2:8080'],
    ['a 172.16–31 address', 'http://172.31.255.1:8080'],
    ['a home network address', 'http://192.168.1.20:8080'],
    ['surrounding blanks', '  https://api.ruvelo.tn  '],
  ])('lets %s through', (_label, address) => {
    expect(releaseAddressProblem(address)).toBeNull();
  });

  it.each([
    ['no address', undefined, 'est vide'],
    ['a blank address', '   ', 'est vide'],
    ['plain http to a public name', 'http://api.ruvelo.tn', "n'est pas en https"],
    ['plain http to a public address', 'http://41.226.10.5:8080', "n'est pas en https"],
    ['172 outside the private block', 'http://172.32.0.1', "n'est pas en https"],
    ['192.169 outside the private block', 'http://192.169.0.1', "n'est pas en https"],
    [
      'a name that only starts like a private address',
      'http://10.0.0.1.example.tn',
      "n'est pas en https",
    ],
    ['another scheme', 'ftp://192.168.1.20', "n'est pas en https"],
    ['no scheme', 'api.ruvelo.tn', "n'est pas une adresse"],
  ])('refuses %s and says what to set', (_label, address, reason) => {
    const problem = releaseAddressProblem(address);
    expect(problem).toContain(reason);
    expect(problem).toContain('EXPO_PUBLIC_API_URL=https://');
  });
});
