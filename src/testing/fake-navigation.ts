import { Navigation } from '../app/navigation/navigation';

type Move =
  | 'forward'
  | 'replace'
  | 'forwardWithTransition'
  | 'startWithTransition'
  | 'back'
  | 'setRoot'
  | 'forwardToRoot'
  | 'forwardToRootWithTransition';

/** Records the moves a screen asks for instead of navigating. */
export class FakeNavigation implements Pick<Navigation, Move> {
  readonly moves: string[] = [];

  forward(route: string): Promise<boolean> {
    return this.record('forward', route);
  }
  replace(route: string): Promise<boolean> {
    return this.record('replace', route);
  }
  forwardWithTransition(route: string): Promise<boolean> {
    return this.record('forwardWithTransition', route);
  }
  startWithTransition(route: string): Promise<boolean> {
    return this.record('startWithTransition', route);
  }
  back(route: string): Promise<boolean> {
    return this.record('back', route);
  }
  setRoot(route: string): Promise<boolean> {
    return this.record('setRoot', route);
  }
  forwardToRoot(route: string): Promise<boolean> {
    return this.record('forwardToRoot', route);
  }
  forwardToRootWithTransition(route: string): Promise<boolean> {
    return this.record('forwardToRootWithTransition', route);
  }

  private record(move: Move, route: string): Promise<boolean> {
    this.moves.push(`${move} ${route}`);
    return Promise.resolve(true);
  }
}
