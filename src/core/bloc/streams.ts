// The stream classes and operators the app uses, each from its own module: rxjs's index requires
// all of rxjs, and Metro bundles whatever is required, used or not. Types may come from 'rxjs'.
export { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
export { filter } from 'rxjs/internal/operators/filter';
export { take } from 'rxjs/internal/operators/take';
export { Subject } from 'rxjs/internal/Subject';
