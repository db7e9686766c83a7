// The SDK's ES module build, the smaller of the two it ships; the package's own declarations describe it.
declare module '@tencentcloud/chat/index.es.js' {
  import TencentCloudChat from '@tencentcloud/chat';
  export default TencentCloudChat;
}
