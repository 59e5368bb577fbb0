import type { BindingId, ServiceClass, ServiceId, ValueId } from './service-ids';

/**
 * Singletons built on first resolution, dependencies first in parameter order. Small on
 * purpose: every service names its dependencies in `inject`, so no type metadata is needed.
 */
export class Container {
  private readonly classes = new Map<ServiceId, ServiceClass>();
  private readonly instances = new Map<BindingId, unknown>();
  private readonly resolving: BindingId[] = [];
  /** Service ids in the order their constructors ran. */
  readonly constructionOrder: ServiceId[] = [];

  bindValue(id: ValueId, value: unknown): this {
    this.instances.set(id, value);
    return this;
  }

  bindService(id: ServiceId, serviceClass: ServiceClass): this {
    if (this.classes.has(id)) throw new Error(`Service ${id} is already bound`);
    this.classes.set(id, serviceClass);
    return this;
  }

  isBound(id: BindingId): boolean {
    return this.instances.has(id) || this.classes.has(id as ServiceId);
  }

  resolve<T>(id: BindingId): T {
    if (this.instances.has(id)) return this.instances.get(id) as T;
    const serviceClass = this.classes.get(id as ServiceId);
    if (!serviceClass) throw new Error(`Nothing is bound to ${id}`);
    if (this.resolving.includes(id)) {
      throw new Error(`Circular dependency: ${[...this.resolving, id].join(' -> ')}`);
    }
    this.resolving.push(id);
    try {
      const deps = serviceClass.inject.map((dep) => this.resolve(dep));
      const instance = new (serviceClass as unknown as new (...args: unknown[]) => T)(...deps);
      this.instances.set(id, instance);
      this.constructionOrder.push(id as ServiceId);
      return instance;
    } finally {
      this.resolving.pop();
    }
  }
}
