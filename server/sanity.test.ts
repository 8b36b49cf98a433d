// Checks little more than that tests run under Node.
describe('toolchain', () => {
  it('runs server tests', () => {
    expect(typeof process.version).toBe('string');
  });
});
