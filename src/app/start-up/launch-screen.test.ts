import { type LaunchOutcome, launchScreen } from './launch-screen';

describe('launchScreen', () => {
  // Only a document known to be gone, a refusal or nobody stored leave the stored customer
  // out: no answer, or one that says nothing of the document, goes on with the profile.
  it.each<[LaunchOutcome, string]>([
    ['nobody stored', 'start'],
    ['found', 'welcome'],
    ['gone', 'start'],
    ['refused', 'start'],
    ['not-signed-in', 'welcome'],
    ['unreachable', 'welcome'],
    ['offline', 'welcome'],
    ['no answer in time', 'welcome'],
  ])('%s opens %s', (outcome, screen) => {
    expect(launchScreen(outcome)).toBe(screen);
  });
});
