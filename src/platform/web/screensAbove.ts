// Screens that the simulated native sides draw over the app (the Alipay cashier). On a phone such
// a screen is an activity of its own above the app's, so the back key reaches it before the app.
const backTakers: Array<() => void> = [];

/** While shown, the screen takes the back key; the returned function ends that. */
export function takeBackKey(onBack: () => void): () => void {
  backTakers.push(onBack);
  return () => {
    const i = backTakers.indexOf(onBack);
    if (i >= 0) backTakers.splice(i, 1);
  };
}

/** Gives the back key to the newest screen above the app; false when none is shown. */
export function backToScreenAbove(): boolean {
  const take = backTakers.at(-1);
  if (!take) return false;
  take();
  return true;
}
