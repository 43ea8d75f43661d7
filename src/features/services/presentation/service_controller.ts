import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { failureText } from '@/core/remote_error';
import { Controller } from '@/core/state/controller';
import { services as registry } from '@/core/state/service_registry';
import { RemoteService } from '../data/remote_service';
import type { Service } from '../data/models/service';

/** The services catalogue: loaded once per opening of the catalogue screen. */
export class ServiceController extends Controller {
  isLoading = false;
  services: Service[] = [];
  allServices: Service[] = [];
  /** Position + 1 of the open category card; 0 when none is open. */
  expandedSection = 0;

  constructor() {
    super();
    makeObservable(this, {
      isLoading: observable,
      services: observableRef,
      allServices: observableRef,
      expandedSection: observable,
      toggleSection: action,
    });
  }

  override onInit(): void {
    void this.getService();
  }

  async getService(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const loaded = await registry.get(RemoteService).loadServices();
      runInAction(() => {
        this.allServices = loaded;
        this.services = [...loaded];
        this.isLoading = false;
      });
    } catch (e) {
      // A failed load leaves the list as it was; the screen shows no message.
      console.debug(`error ${failureText(e)}`);
      runInAction(() => (this.isLoading = false));
    }
  }

  /** Opens the card at `position`, or closes it when it is the open one. */
  toggleSection(position: number): void {
    this.expandedSection = this.expandedSection === position + 1 ? 0 : position + 1;
  }
}
