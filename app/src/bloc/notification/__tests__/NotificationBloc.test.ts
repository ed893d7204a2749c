/*
 * Checks what holds before any event is added: the bloc's starting state, its empty filter and
 * logger name, and that states with equal fields remain distinct. No request is needed, so the
 * repository here is a proxy that throws when touched.
 */
import type { Repository } from '../../../data/Repository';
import { BaseSuccessResponse } from '../../../models/BaseSuccessResponse';
import { ErrorResponse } from '../../../models/ErrorResponse';
import { valueEquals } from '../../core/Equatable';
import { NotificationBloc } from '../NotificationBloc';
import {
  BaseSuccessNotifications,
  FailedNotifications,
  InitialNotificationState,
  LoadingNotifications,
  NotificationTarget,
} from '../notificationStates';

/** A repository that fails the test on any use: building the machine calls nothing. */
const untouchableRepository = new Proxy({} as Repository, {
  // `member` may be a symbol, which a template string cannot convert by itself, hence `String()`.
  get(_target, member) {
    throw new Error(`NotificationBloc used repository.${String(member)}`);
  },
});

describe('NotificationBloc', () => {
  test('starts in InitialNotificationState with an empty filter and the ORDER_BLOC logger', () => {
    const bloc = new NotificationBloc({ repository: untouchableRepository });

    expect(bloc.state).toBeInstanceOf(InitialNotificationState);
    // Compares by identity, so a passing check reads no property of the proxy and does not set off
    // its error.
    expect(bloc.repository).toBe(untouchableRepository);
    expect(bloc.filter.toJson()).toEqual({});
    expect(bloc.logger.printer).toMatchObject({ className: 'ORDER_BLOC' });
  });

  test.each([
    ['LoadingNotifications', () => new LoadingNotifications(NotificationTarget.GET_NOTIFICATION)],
    [
      'BaseSuccessNotifications',
      () =>
        new BaseSuccessNotifications(
          NotificationTarget.OPERATE_NOTIFICATION,
          new BaseSuccessResponse(),
        ),
    ],
    [
      'FailedNotifications',
      () => new FailedNotifications(NotificationTarget.GET_NOTIFICATION, new ErrorResponse()),
    ],
  ])('%s values with equal fields still count as new states', (_name, make) => {
    // `make` runs twice to give two objects with the same fields; comparing one object with itself
    // would prove nothing.
    expect(valueEquals(make(), make())).toBe(false);
  });

  test('NotificationTarget has the two members', () => {
    expect(Object.keys(NotificationTarget)).toEqual(['GET_NOTIFICATION', 'OPERATE_NOTIFICATION']);
  });
});
