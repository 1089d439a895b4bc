// App-wide state that outlives a test: each test starts without a play's hold on the record shown.
beforeEach(() => {
  require('@/state/shadow').resetShadows();
});
