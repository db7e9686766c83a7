import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resultToast, toast } from '../../base/toast';
import { showBanDialog } from '../../components/ban_dialog';
import { showOpenVipDialog } from '../../components/open_vip_dialog';
import { showRechargeDialog } from '../../components/recharge_dialog';
import { nav } from '../../core';
import { FakeMediaPicker, fakePicture, setMediaPickerForTests } from '../../platform/media_picker';
import { checkText } from '../../util/text_check';
import { upImg } from '../../util/upload';
import { resetService, type ScriptedService, scriptService } from '../login/test_http';
import { resolveBottleType } from './bottle_type';
import { Send_bottleLogic } from './logic';

vi.mock('../../base/toast', () => ({ toast: vi.fn(), resultToast: vi.fn() }));
vi.mock('../../base/loading', () => ({
  showLoading: vi.fn(),
  dismissLoading: vi.fn(),
  holdLoading: vi.fn(() => () => {}),
}));
vi.mock('../../components/ban_dialog', () => ({ showBanDialog: vi.fn() }));
vi.mock('../../components/open_vip_dialog', () => ({ showOpenVipDialog: vi.fn() }));
vi.mock('../../components/recharge_dialog', () => ({ showRechargeDialog: vi.fn() }));
vi.mock('../../components/permission', () => ({ checkPhotosStatus: vi.fn(async () => true) }));
vi.mock('../../util/text_check', async (original) => ({
  ...(await original<typeof import('../../util/text_check')>()),
  checkText: vi.fn(async (text: string) => text),
}));
vi.mock('../../util/upload', () => ({
  upImg: vi.fn(async (file: { name: string }) => `https://oss.example.com/image/${file.name}`),
  uploadVoice: vi.fn(),
}));

const GROUPS = [
  {
    group_type: 'normal',
    group_title_2: '普通瓶',
    bottle_types: [
      { bottle_type: 'voice_game_song', bottle_type_name: '声音瓶' },
      { bottle_type: 'my_photo', bottle_type_name: '写真瓶' },
      { bottle_type: 'secret', bottle_type_name: '秘密瓶' },
    ],
  },
  {
    group_type: 'exchange',
    group_title_2: '交换瓶',
    bottle_types: [
      { bottle_type: 'voice_game_normal', bottle_type_name: '交换声音' },
      { bottle_type: 'pic_game_normal', bottle_type_name: '交换照片' },
      { bottle_type: 'text_game_secret', bottle_type_name: '交换秘密' },
    ],
  },
  {
    group_type: 'mood',
    group_title_2: '心情瓶',
    bottle_types: [
      { bottle_type: 'happy', bottle_type_name: '开心' },
      { bottle_type: 'sad', bottle_type_name: '不开心' },
    ],
  },
  {
    group_type: 'life',
    group_title_2: '生活瓶',
    bottle_types: [{ bottle_type: 'adult_job', bottle_type_name: '关于工作' }],
  },
];

let service: ScriptedService;
let picker: FakeMediaPicker;
const pageRoute = {
  id: 77,
  name: '/SendBottle',
  kind: 'page',
  arguments: undefined as unknown,
  options: {},
  resolve: () => {},
};

function logicOnPage(arg?: unknown): Send_bottleLogic {
  pageRoute.arguments = arg;
  nav.stack.push(pageRoute as never);
  const logic = new Send_bottleLogic();
  logic.routeId = pageRoute.id;
  logic.onInit();
  return logic;
}

const sentPaths = () => service.paths().map((p) => p.replace(/^\//, ''));

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = scriptService();
  picker = new FakeMediaPicker([]);
  setMediaPickerForTests(picker);
  nav.stack = [];
});

afterEach(() => {
  resetService();
  setMediaPickerForTests(undefined);
  nav.stack = [];
});

describe('opening the page', () => {
  it.each([
    [3, 3],
    [undefined, 0],
    ['3', 0],
    [9, 0],
  ])('argument %j shows form %i', (arg, tab) => {
    expect(logicOnPage(arg).tabIndex).toBe(tab);
  });
});

describe('resolving group and type', () => {
  it('takes the last type whose name holds the label', () => {
    const groups = [
      {
        group_type: 'g',
        group_title_2: '',
        bottle_types: [
          { bottle_type: 'a', bottle_type_name: '声音一' },
          { bottle_type: 'p', bottle_type_name: '写真' },
          { bottle_type: 'b', bottle_type_name: '好声音' },
        ],
      },
    ];
    expect(resolveBottleType(groups, 0, '')).toEqual({ groupType: 'g', bottleType: 'b' });
    expect(resolveBottleType(groups, 1, '')).toEqual({ groupType: 'g', bottleType: 'p' });
    expect(resolveBottleType(groups, 3, '交换照片')).toBeUndefined();
    expect(resolveBottleType([], 4, '开心')).toBeUndefined();
  });

  it.each([
    [3, '交换秘密', { groupType: 'exchange', bottleType: 'text_game_secret' }],
    [4, '不开心', { groupType: 'mood', bottleType: 'sad' }],
    [4, '孤单', { groupType: 'mood', bottleType: '' }],
    [5, '关于工作', { groupType: 'life', bottleType: 'adult_job' }],
  ])('form %i with %s', (tab, sub, resolved) => {
    expect(resolveBottleType(GROUPS, tab, sub)).toEqual(resolved);
  });
});

describe('send buttons', () => {
  const long = (n: number, ch = '字') => ch.repeat(n);
  it.each([
    ['voice without text', 0, '', {}, '请输入您想说的话'],
    ['voice without a recording', 0, '你好', {}, '请录制不少于3S的音频上传'],
    ['photos without text', 1, '', {}, '请输入想说的话'],
    ['two photos', 1, '看', { photos: 2 }, '最少上传3张图片'],
    ['a caption of 41', 1, long(41), { photos: 3 }, '字数已超过上限40字符，需删减后才能继续输入'],
    ['secret of 1001', 2, long(1001), {}, '字数已超过上限1000字符，需删减后才能继续输入'],
    ['exchange without a kind', 3, '换', {}, '请选择类型'],
    ['exchange photos without one', 3, '换', { exchangeType: '交换照片' }, '请选择您要交换的照片'],
    ['exchange voice without one', 3, '换', { exchangeType: '交换声音' }, '请录制您要交换的声音'],
    ['mood without a mood', 4, '开心', {}, '请选择类型'],
    ['life without a topic', 5, '工作', {}, '请选择类型'],
  ])('%s: %s', async (_name, tab, text, setup: { photos?: number; exchangeType?: string }, message) => {
    const logic = logicOnPage(tab);
    logic.controllers[tab]?.setText(text);
    if (setup.photos) logic.photoList = Array.from({ length: setup.photos }, (_, i) => fakePicture(`p${i}.jpg`));
    if (setup.exchangeType) logic.exchangeType = setup.exchangeType;
    await logic.sendForm(tab, GROUPS);
    expect(toast).toHaveBeenCalledExactlyOnceWith(message);
    expect(service.sent).toEqual([]);
  });

  it.each([
    ['40 CJK characters', long(40), true],
    ['41 CJK characters', long(41), false],
    ['80 Latin letters', long(80, 'a'), true],
  ])('a photo caption of %s passes: %s', async (_name, caption, passes) => {
    const logic = logicOnPage(1);
    logic.photoController.setText(caption);
    logic.photoList = [fakePicture('a.jpg'), fakePicture('b.jpg'), fakePicture('c.jpg')];
    await logic.sendForm(1, GROUPS);
    expect(sentPaths().includes('sendbottle1')).toBe(passes);
  });

  it('throws a secret bottle with the keys in order and closes the page', async () => {
    const logic = logicOnPage(2);
    logic.secretController.setText('嘘');
    await logic.sendForm(2, GROUPS);
    expect(sentPaths()).toEqual(['sendBottleStatus', 'sendbottle1']);
    const sent = service.sent[1]?.params ?? {};
    expect(Object.keys(sent)).toEqual([
      'bottle_group_type',
      'bottle_type',
      'content',
      'images',
      'voice',
      'voice_sec',
      'price',
      'wx_num',
      'at',
    ]);
    expect(sent).toEqual({
      bottle_group_type: 'normal',
      bottle_type: 'secret',
      content: '嘘',
      images: [],
      voice: '',
      voice_sec: 0,
      price: 0,
      wx_num: '',
      at: '[]',
    });
    expect(upImg).not.toHaveBeenCalled();
    expect(resultToast).toHaveBeenCalledExactlyOnceWith('审核通过之后展示哈，请耐心等待～');
    expect(nav.stack).toEqual([]);
  });

  it('an exchange secret carries neither the photos nor the voice of the other kinds', async () => {
    const logic = logicOnPage(3);
    logic.exchangeController.setText('换个秘密');
    logic.exchangePhotoList = [fakePicture('x.jpg')];
    logic.exchangeVoiceUrl = 'https://oss.example.com/audio/v.m4a';
    logic.exchangeVoiceSeconds = 5;
    logic.exchangeType = '交换秘密';
    await logic.sendForm(3, GROUPS);
    expect(service.sent[1]?.params).toMatchObject({
      bottle_type: 'text_game_secret',
      images: [],
      voice: '',
      voice_sec: 0,
    });
    expect(upImg).not.toHaveBeenCalled();
  });

  it('an exchange voice sends its seconds; mentions go out in order with id and nickname only', async () => {
    const logic = logicOnPage(3);
    logic.exchangeController.setText('换声音');
    logic.exchangeVoiceUrl = 'https://oss.example.com/audio/v.m4a';
    logic.exchangeVoiceSeconds = 4;
    logic.exchangeType = '交换声音';
    logic.toggleAt({ id: 20, nickname: '乙', avatar: 'x', mark: 1 });
    logic.toggleAt({ id: 10, nickname: '甲', gender_str: 'TS' });
    await logic.sendForm(3, GROUPS);
    expect(service.sent[1]?.params).toMatchObject({
      voice: 'https://oss.example.com/audio/v.m4a',
      voice_sec: 4,
      at: '[{"id":20,"nickname":"乙"},{"id":10,"nickname":"甲"}]',
    });
  });
});

describe('sendbottleData', () => {
  async function send(logic: Send_bottleLogic, images = [] as ReturnType<typeof fakePicture>[]) {
    logic.moodController.setText('好心情');
    await logic.sendbottleData('mood', 'happy', '好心情', images, '', logic.moodController);
  }

  it('puts "pay" 1 on the write only, after a pre-check of 304', async () => {
    service.answers.sendBottleStatus = { code: 304, msg: '需要酒币' };
    await send(logicOnPage(4));
    expect(service.sent[0]?.params.pay).toBeUndefined();
    expect(service.sent[1]?.params.pay).toBe(1);
  });

  it.each([
    [10, () => expect(showOpenVipDialog).toHaveBeenCalledWith(expect.any(Function), { source: 'send_bottle' })],
    [7, () => expect(resultToast).toHaveBeenLastCalledWith('不能丢')],
  ])('a pre-check of %i writes nothing', async (code, check) => {
    service.answers.sendBottleStatus = { code, msg: '不能丢' };
    const logic = logicOnPage(4);
    await send(logic);
    expect(sentPaths()).toEqual(['sendBottleStatus']);
    check();
    expect(logic.isSending).toBe(false);
  });

  it.each([
    [10, () => expect(showOpenVipDialog).toHaveBeenCalledWith(expect.any(Function), { source: 'send_bottle' })],
    [
      10088,
      () => {
        expect(resultToast).toHaveBeenCalledExactlyOnceWith('酒币不足');
        expect(showRechargeDialog).toHaveBeenCalledOnce();
      },
    ],
    [1101, () => vi.waitFor(() => expect(showBanDialog).toHaveBeenCalledWith('3小时'))],
    [3, () => expect(resultToast).toHaveBeenCalledExactlyOnceWith('酒币不足')],
  ])('a write answered %i keeps the page and what was composed', async (code, check) => {
    service.answers.sendbottle1 = { code, msg: '酒币不足', data: '3小时' };
    const logic = logicOnPage(4);
    await send(logic);
    await check();
    expect(nav.stack).toHaveLength(1);
    expect(logic.moodController.text).toBe('好心情');
  });

  it('a second tap while sending sends nothing more', async () => {
    let release!: () => void;
    service.answers.sendBottleStatus = () => new Promise((r) => (release = () => r({ code: 0, data: null })));
    const logic = logicOnPage(4);
    const first = send(logic);
    await vi.waitFor(() => expect(service.sent).toHaveLength(1));
    await send(logic);
    release();
    await first;
    expect(sentPaths()).toEqual(['sendBottleStatus', 'sendbottle1']);
  });

  it('writes the masked text back and stops on banned words', async () => {
    vi.mocked(checkText).mockResolvedValueOnce('**心情');
    const logic = logicOnPage(4);
    await send(logic);
    expect(logic.moodController.text).toBe('**心情');
    expect(service.sent).toEqual([]);
  });

  it('uploads photos one after another in order', async () => {
    const logic = logicOnPage(1);
    await send(logic, [fakePicture('1.jpg'), fakePicture('2.jpg'), fakePicture('3.jpg')]);
    expect(service.sent[1]?.params.images).toEqual([
      'https://oss.example.com/image/1.jpg',
      'https://oss.example.com/image/2.jpg',
      'https://oss.example.com/image/3.jpg',
    ]);
  });

  it.each([
    ['refused', () => vi.mocked(upImg).mockResolvedValueOnce('')],
    ['failing', () => vi.mocked(upImg).mockRejectedValueOnce(new Error('network'))],
  ])('a %s photo upload ends the send with nothing sent', async (_name, arrange) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    arrange();
    const logic = logicOnPage(1);
    await send(logic, [fakePicture('1.jpg'), fakePicture('2.jpg')]);
    expect(service.sent).toEqual([]);
    expect(logic.isSending).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('an answer after the page closed shows nothing', async () => {
    let release!: () => void;
    service.answers.sendbottle1 = () => new Promise((r) => (release = () => r({ code: 0, data: null })));
    const logic = logicOnPage(4);
    const pending = send(logic);
    await vi.waitFor(() => expect(service.sent).toHaveLength(2));
    nav.stack = [];
    logic.onClose();
    release();
    await pending;
    expect(toast).not.toHaveBeenCalled();
    expect(resultToast).not.toHaveBeenCalled();
  });
});

describe('photos and mentions', () => {
  it('keeps nine photos: seven and five picked give the seven and the first two', async () => {
    const logic = logicOnPage(1);
    logic.photoList = Array.from({ length: 7 }, (_, i) => fakePicture(`old${i}.jpg`));
    picker.files = Array.from({ length: 5 }, (_, i) => fakePicture(`new${i}.jpg`));
    await logic.getImageFile();
    expect(logic.photoList.map((p) => p.name)).toEqual([
      ...Array.from({ length: 7 }, (_, i) => `old${i}.jpg`),
      'new0.jpg',
      'new1.jpg',
    ]);
    expect(toast).toHaveBeenCalledExactlyOnceWith('只能上传最新选择的九张图片哦～');
  });

  it('does not open the picker with nine photos, and fills the exchange list off the photo form', async () => {
    const logic = logicOnPage(1);
    logic.photoList = Array.from({ length: 9 }, (_, i) => fakePicture(`p${i}.jpg`));
    await logic.getImageFile();
    expect(picker.calls).toEqual([]);
    logic.setTab(3);
    picker.files = [fakePicture('e.jpg')];
    await logic.getImageFile();
    expect(logic.exchangePhotoList.map((p) => p.name)).toEqual(['e.jpg']);
  });

  it('a failing picker keeps the lists', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const logic = logicOnPage(1);
    picker.error = new Error('gallery gone');
    await logic.getImageFile();
    expect(logic.photoList).toEqual([]);
  });

  it('mentions at most ten; a mentioned member is removed by a tap', () => {
    const logic = logicOnPage(2);
    for (let id = 1; id <= 10; id++) logic.toggleAt({ id, nickname: `m${id}` });
    logic.toggleAt({ id: 11, nickname: 'm11' });
    expect(toast).toHaveBeenCalledExactlyOnceWith('最多选择10个人哦~');
    expect(logic.atList).toHaveLength(10);
    logic.toggleAt({ id: 3, nickname: 'm3' });
    logic.toggleAt({ id: 11, nickname: 'm11' });
    expect(logic.atList.map((e) => e.id)).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});
