// The screen-test setup leaves no way to the real network.
it('refuses real requests in screen tests', async () => {
  await expect(fetch('http://127.0.0.1:9/')).rejects.toThrow(/no usan la red/);
  expect(() => new XMLHttpRequest().open('GET', 'http://127.0.0.1:9/')).toThrow(/no usan la red/);
});
