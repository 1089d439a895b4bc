// App-wide state that outlives a test: each test starts without a play's hold on the record shown.
beforeEach(() => {
  require('@/state/shadow').resetShadows();
});

// What a test rendered is unmounted as soon as it ends. The testing library's own cleanup first waits a
// turn of the event loop (setImmediate), in which a timer of a component still mounted (a list's cell
// batching, the drawer's mount when idle) that came due on a busy machine updates it outside act().
afterEach(async () => {
  if (!(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) return;
  await require('@testing-library/react-native/pure').cleanupAsync();
});
