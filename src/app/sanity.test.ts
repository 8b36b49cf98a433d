// Shows that the test runner itself works, without any app code.
describe('toolchain', () => {
  it('runs app tests', () => {
    expect(1 + 1).toBe(2);
  });
});
