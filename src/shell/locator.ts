type ServiceType<T> = abstract new (...args: any[]) => T;

/** A registry of single instances by type, each made on first use. */
export class ServiceLocator {
  private readonly factories = new Map<ServiceType<unknown>, () => unknown>();
  private readonly instances = new Map<ServiceType<unknown>, unknown>();

  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    this.factories.set(type, factory);
    this.instances.delete(type);
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.factories.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    if (!this.instances.has(type)) {
      const factory = this.factories.get(type);
      if (!factory) throw new Error(`${type.name} is not registered in the locator`);
      this.instances.set(type, factory());
    }
    return this.instances.get(type) as T;
  }

  /** Forgets every registration and instance, as a new process starts. */
  reset(): void {
    this.factories.clear();
    this.instances.clear();
  }
}

/** The app's service locator; `setupLocator` registers its one service. */
export const locator = new ServiceLocator();
