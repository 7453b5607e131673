// The log on the browser's (and the WebView's) console.
import { SecretMask } from '../../shared/mask';
import type { LoggerPort } from '../logger';

export class ConsoleLogger implements LoggerPort {
  private readonly secrets = new SecretMask();

  log(...values: unknown[]): void {
    console.log(...this.secrets.apply(values));
  }

  mask(secret: string): void {
    this.secrets.add(secret);
  }
}
