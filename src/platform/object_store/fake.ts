import type { OssTransport, SignedPut } from './types';

/** Test double: records every signed put; `fail` makes the next puts reject as a refused signature would. */
export class FakeOssTransport implements OssTransport {
  readonly puts: SignedPut[] = [];
  fail: Error | undefined;

  async put(request: SignedPut): Promise<void> {
    if (this.fail) throw this.fail;
    this.puts.push(request);
  }
}
