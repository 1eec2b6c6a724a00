/*
 * Runs the same tests against both builders, which follow the controller's states by different
 * means but must draw the same values. A helper renders the chosen builder under a provider and
 * returns the list of values it drew, which keeps growing as later states arrive.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Bloc } from './bloc';
import { BlocBuilder, BlocBuilderNow } from './bloc_builder';
import { BlocProvider } from './bloc_provider';

class Show {
  constructor(readonly value: number) {}
}

class NumberBloc extends Bloc<Show, number> {
  constructor(initial = 0) {
    super(initial);
    this.on(Show, (event, emit) => emit(event.value));
  }
}

const builders = [
  ['BlocBuilder', BlocBuilder],
  ['BlocBuilderNow', BlocBuilderNow],
] as const;
/**
 * Set before each test, because `renderNumbers` reads it when it renders.
 */
let Builder: (typeof builders)[number][1] = BlocBuilder;

function renderNumbers(bloc: NumberBloc, buildWhen?: (previous: number, current: number) => boolean) {
  const builds: number[] = [];
  render(
    <BlocProvider type={NumberBloc} create={() => bloc}>
      <Builder type={NumberBloc} buildWhen={buildWhen}>
        {(value: number) => {
          builds.push(value);
          return <Text>{`value ${value}`}</Text>;
        }}
      </Builder>
    </BlocProvider>,
  );
  return builds;
}

describe.each(builders)('%s', (_, builder) => {
  beforeEach(() => {
    Builder = builder;
  });

  test('only states that pass the condition are drawn, each compared with the one drawn last', async () => {
    const bloc = new NumberBloc();
    const builds = renderNumbers(bloc, (previous, current) => current >= previous + 2);

    for (const value of [1, 2, 3, 4]) {
      await act(async () => {
        bloc.add(new Show(value));
      });
    }

    expect(screen.getByText('value 4')).toBeTruthy();
    // The filter drops repeated renders of one value. From 0, 1 is refused (it needs 2), 2 is
    // drawn, 3 is refused (it now needs 4) and 4 is drawn.
    expect(builds.filter((value, index) => builds[index - 1] !== value)).toEqual([0, 2, 4]);
  });

  test('a state emitted before the view subscribed is not lost', async () => {
    const bloc = new NumberBloc();
    bloc.add(new Show(3));
    renderNumbers(bloc);
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText('value 3')).toBeTruthy();
  });
});
