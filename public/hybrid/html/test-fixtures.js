/*
 * Sample records of the local bridge test pages (index, lumo, lumokr, lumokrorg). Every address, number,
 * id, name and token here is a made-up fixture of the right form, not real data.
 */
(function (window) {
  'use strict';

  var origin = window.location.origin;
  var picture = origin + '/static/logo.png';
  var pageAddress = origin + '/hybrid/html/index.html';
  // A service on the provincial portal, with the query a real one carries (made-up values).
  var serviceAddress =
    origin +
    '/stand-in/site/portal/?userId=13800001234' +
    '&safeToken=eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJkZW1vLXVzZXIifQ.ZGVtby1zaWduYXR1cmU' +
    '&loginType=user&userType=user';

  var signing = {
    st: '1',
    r: 'DVR-QC-20261231-0000000000-SAMPLE-REQUEST-00001',
    c: [
      'oJNeyFFqJ+vehLXUlddkvceQWmctP2usz0HDWCwNrSrZLRvuw/p9KbGMlXzq32LQ',
      'nHiiev93GrQgGdd5H7Rp2R335YpSw7tl/Jc66tCeSykxEl1mXr7QjPj4UM2M2Z8F',
      'bzqhtcwpTUOl+UPntJlD12nk+umju8k66nr0cD0wPkK+nA7vwwtcoRi5UFg5dpSD',
      'jW74VHGd8USx9rfvGPFIf0LlRkjrQw6OxWxPQRCyiWizxg6s/+bfVoJiQf5uB0+I',
    ].join('|'),
    t: 'Dovria省全程电子化登记系统业务材料',
    u: '91510100MA6C0X1Y2Z',
    v: '1',
    n: 'Dovria省工商电子签名戳系统',
    type: 0,
  };

  window.VelmoraTestFixtures = Object.freeze({
    sheet: { title: '测试actionSheet', cancel: '取消', buttons: ['拍照', '相册'] },
    pictureChoice: { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] },
    scan: {
      onlyFromCamera: false,
      scanType: ['qrCode'],
      autoDecodeCharSet: true,
      sound: 'default',
      autoZoom: true,
      isReturnData: true,
    },
    info: {
      bottomTitle: '弹窗标题',
      bottomContent: '弹窗内容',
      businessPhone: '弹窗技术支持(电话....)',
      bottomPhone: '弹窗业务咨询(电话..},',
    },
    share: {
      provider: 'weixin',
      summary: '测试啦啦啦！',
      href: pageAddress,
      title: 'Velmora测试分享',
      imageUrl: picture,
    },
    signing: signing,
    picture: picture,
    phone: '13800001234',
    miniProgramId: 'gh_0a1b2c3d4e5f',
    serviceAddress: serviceAddress,
    searchSite: 'https://search.example.com/',
    person: { realName: '测试用户', idCard: '510100199001011234', idType: '111' },
    // The test server is the app's own origin: the reference back-end.
    testServer: origin,
  });
})(window);
