import { type ContractClient, describeImClientContract } from './contract_suite';
import { HostedImClient } from './hosted';
import { VendorServiceDouble } from './hosted_double';
import type { ImMessage, ImReport } from './types';

/*
 * The double shows every behaviour of the suite, as the service it plays: that the vendor's service itself takes a
 * resent message once, numbers messages in order and stores files sent through the upload plugin is what its
 * documentation says and the double scripts, not something a test here can see, for lack of a network.
 */
describeImClientContract('the hosted adapter on the scripted double of its SDK', () => {
  const service = new VendorServiceDouble();
  let n = 0;
  const open = (imId: string): ContractClient => {
    const im = new HostedImClient(service.vendor());
    const reports: ImReport[] = [];
    const received: ImMessage[] = [];
    const changes: ImMessage[] = [];
    const typing: [string, boolean][] = [];
    let syncs = 0;
    im.init(1400000001, (r) => reports.push(r));
    im.addMessageListener((m) => received.push(m));
    im.addChatEventListener({ onMessageChanged: (m) => changes.push(m), onTyping: (f, t) => typing.push([f, t]) });
    im.addConversationListener({ onSyncServerFinish: () => (syncs += 1) });
    return { imId, userSig: service.sigFor(imId), im, reports, received, changes, typing, syncs: () => syncs };
  };
  return {
    async client() {
      n += 1;
      const imId = `vesk_${20000 + n}`;
      service.addUser(imId, `成员${n}`);
      return open(imId);
    },
    async block(owner, who) {
      service.block(owner.imId, who.imId);
    },
    loseNextAnswer(sender) {
      service.loseNextAnswer(sender.imId);
    },
    dropConnection: (member) => service.dropConnection(member.imId),
    async loginElsewhere(member) {
      const other = open(member.imId);
      const r = await other.im.login(member.imId, member.userSig);
      if (r.code !== 0) throw new Error(`second login refused: ${r.code}`);
    },
    async expireSignature(member) {
      service.expireSignature(member.imId);
    },
    cannotShow: {},
  };
});
