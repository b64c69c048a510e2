import { Navigation } from '../app/navigation/navigation';
import { Screen } from '../app/navigation/screens';

type Move =
  | 'forward'
  | 'replace'
  | 'replaceWithTransition'
  | 'back'
  | 'setRoot'
  | 'forwardToRoot'
  | 'forwardToRootWithTransition'
  | 'openAbove';

/** Records the moves a screen asks for instead of navigating. */
export class FakeNavigation implements Pick<Navigation, Move> {
  readonly moves: string[] = [];

  forward(screen: Screen): Promise<boolean> {
    return this.record('forward', screen);
  }
  replace(screen: Screen): Promise<boolean> {
    return this.record('replace', screen);
  }
  replaceWithTransition(screen: Screen): Promise<boolean> {
    return this.record('replaceWithTransition', screen);
  }
  back(screen: Screen): Promise<boolean> {
    return this.record('back', screen);
  }
  setRoot(screen: Screen): Promise<boolean> {
    return this.record('setRoot', screen);
  }
  forwardToRoot(screen: Screen): Promise<boolean> {
    return this.record('forwardToRoot', screen);
  }
  forwardToRootWithTransition(screen: Screen): Promise<boolean> {
    return this.record('forwardToRootWithTransition', screen);
  }

  openAbove(root: Screen, screen: Screen): Promise<boolean> {
    return this.record('openAbove', `${root} ${screen}`);
  }

  private record(move: Move, screens: string): Promise<boolean> {
    this.moves.push(`${move} ${screens}`);
    return Promise.resolve(true);
  }
}
