import { useEffect, useState } from 'react';

/** A controller that lives as long as the view that made it. */
export function useBloc<B extends { close(): Promise<void> }>(make: () => B): B {
  const [bloc] = useState(make);
  useEffect(
    () => () => {
      void bloc.close();
    },
    [bloc],
  );
  return bloc;
}
