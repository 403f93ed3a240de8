import { raiseHistoryFloor } from '../historyFloor';

/** Goes back one entry and waits for the browser's popstate (and what it triggers). */
async function back(): Promise<void> {
  const popped = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  window.history.back();
  await popped;
  await new Promise((resolve) => setTimeout(resolve, 20));
}

const shownPath = () => window.location.pathname;

describe('history below a new start', () => {
  it('turns Back round at the entry a new start leaves on top, and lets later entries be left', async () => {
    // The navigation's own listener, which would draw the card of the entry popped to.
    const drawn: string[] = [];
    window.addEventListener('popstate', () => drawn.push(shownPath()));

    window.history.pushState({ id: 'before' }, '', '/User');
    window.history.pushState({ id: 'login' }, '', '/Login');
    raiseHistoryFloor();
    window.history.replaceState({ id: 'login' }, '', '/');
    await back();
    expect(shownPath()).toBe('/');
    // The navigation sees only the way back to the start's entry, never the entry below it.
    expect(drawn).toEqual(['/']);

    window.history.pushState({ id: 'feedback' }, '', '/ProblemFeedback');
    await back();
    expect(shownPath()).toBe('/');
    expect(drawn).toEqual(['/', '/']);
  });
});
