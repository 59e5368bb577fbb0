/*
 * Covers build order, reuse of instances and the two resolution errors of Container, using
 * throwaway classes that record their constructor arguments.
 */
import { describe, expect, it } from 'vitest';
import { Container } from './container';
import type { BindingId, ServiceClass } from './service-ids';

/**
 * Each construction pushes its dependencies as one row, so the row index in the log is the
 * position in construction order.
 */
function serviceClass(inject: readonly BindingId[], log: unknown[][]): ServiceClass {
  return class {
    static readonly inject = inject;
    constructor(...deps: unknown[]) {
      log.push(deps);
    }
  };
}

describe('Container', () => {
  it('builds each singleton once, dependencies first in parameter order', () => {
    const log: unknown[][] = [];
    const container = new Container()
      .bindValue('Platform', 'port')
      .bindService('Auth', serviceClass([], log))
      .bindService('Info', serviceClass([], log))
      .bindService('Trpc', serviceClass(['Auth', 'Info', 'Platform'], log))
      .bindService('User', serviceClass(['Auth', 'Trpc'], log));
    const user = container.resolve('User');
    expect(container.resolve('User')).toBe(user);
    expect(container.constructionOrder).toEqual(['Auth', 'Info', 'Trpc', 'User']);
    // Row 2 is Trpc, built after Auth and Info, and its third dependency is the bound Platform
    // value. Values never appear in the construction order.
    expect(log[2]?.[2]).toBe('port');
    expect(log[3]?.[0]).toBe(container.resolve('Auth'));
  });

  it('names the cycle and the missing binding', () => {
    const container = new Container()
      .bindService('Auth', serviceClass(['User'], []))
      .bindService('User', serviceClass(['Auth'], []));
    // The chain starts at the requested id and repeats it at the end.
    expect(() => container.resolve('Auth')).toThrow('Circular dependency: Auth -> User -> Auth');
    expect(() => new Container().resolve('Theme')).toThrow('Nothing is bound to Theme');
  });
});
