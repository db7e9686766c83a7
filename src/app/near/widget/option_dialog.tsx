/*
 * Shows the filter sheet for three lists: nearby people (type 0), the VIP wall (type 1) and nearby
 * posts (type 2). Chip taps and the picked city stay in the component's state until the confirm
 * button hands them to confirmNear or confirmTavern; cancelling drops them. The hide switch stands
 * apart from that draft and goes to the service as soon as it is flipped. Answers that arrive
 * after the sheet has closed are ignored by way of a shared mounted flag.
 */
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../../base/assets';
import { SettingSwitch } from '../../../components/app_switch';
import { vipWidget } from '../../../components/badges';
import { AppColor } from '../../../components/colors/app_color';
import { showLinkedPicker } from '../../../components/option_picker';
import { sp, w } from '../../../components/screen';
import { nav, useRoute } from '../../../core';
import { type CityPickerData, fillCityPickerData, loadCityData, type Province } from '../../edit_user_info/city_data';
import { cityOf, copyFilter, type NearFilterTarget, pickedCityName } from '../filter';
import { confirmNear, confirmTavern, flipHide, type OptionTarget, readHidden } from './option_actions';
import { EXTRA_CHIPS, extraOn, extrasOf, GENDER_CHIPS, genderOn, gendersOf, tapExtra, tapGender } from './option_rules';

const ROUTE = '/OptionDialog';

/**
 * The union ties each type to its kind of logic, so a test of props.type narrows props.logic as
 * well.
 */
type Props = { type: 1; logic: OptionTarget } | { type: 0 | 2; logic: NearFilterTarget };

function Chip({ text, on, testId, onTap }: { text: string; on: boolean; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={on}
      onClick={onTap}
      style={{
        flex: 'none',
        whiteSpace: 'nowrap',
        height: w(32),
        padding: `0 ${w(12)}`,
        borderRadius: w(16),
        fontSize: sp(14),
        border: on ? `1px solid ${AppColor.mainColor}` : '1px solid rgba(255,255,255,0.2)',
        background: on ? AppColor.mainColor : 'rgba(255,255,255,0.1)',
        color: on ? '#000' : '#fff',
      }}
    >
      {text}
    </button>
  );
}

/** "精准筛选": gender, extra filters and city of a nearby list (types 0 and 2), or the genders of the VIP wall (1). */
export function OptionDialog(props: Props) {
  const { type } = props;
  const near = props.type === 1 ? undefined : props.logic;
  // The sheet's own route, so closing removes this sheet and not whatever happens to be on top of
  // the stack.
  const route = useRoute();
  // Read by the async callbacks below; a ref, because they need the current value and not the one
  // from the render that started them.
  const alive = useRef(true);
  const [isHide, setIsHide] = useState(false);
  // Chip taps edit this copy; only "确认" hands it to the list.
  const [draft, setDraft] = useState<Record<string, unknown>>(() =>
    copyFilter(
      props.type === 1
        ? props.logic.filterMap
        : props.type === 0
          ? props.logic.peopleFilter
          : props.logic.dynamicFilter,
    ),
  );
  // Empty until the city data has loaded, and pickCity treats empty as not ready.
  const [cityPickerData, setCityPickerData] = useState<CityPickerData>(new Map());
  // The shown text and the picked value are kept apart so that the prompt is never sent as a city;
  // an empty pickedCity means the list keeps its own.
  const [cityLabel, setCityLabel] = useState('选择城市');
  const [pickedCity, setPickedCity] = useState('');
  // Taken once when the sheet opens; the tavern has no city row and gets an empty text.
  const [currentCity] = useState(() => (near ? cityOf(type === 0 ? near.peopleCity : near.dynamicCity) : ''));

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run has turned it off.
    alive.current = true;
    void readHidden().then((hidden) => {
      // An undefined answer says nothing about the state, so the switch keeps what it shows.
      if (alive.current && hidden !== undefined) setIsHide(hidden);
    });
    if (type !== 1) {
      const holder: { provinces: Province[] } = { provinces: [] };
      const map: CityPickerData = new Map();
      void loadCityData(holder, map, fillCityPickerData).then(() => {
        // The loader fills its own map; the state gets a copy, which also gives React a new object
        // to redraw for.
        if (alive.current) setCityPickerData(new Map(map));
      });
    }
    return () => {
      alive.current = false;
    };
  }, [type]);

  const close = () => {
    if (route) nav.remove(route);
  };
  // The sheet closes before the check is asked, so a refusal appears as a toast over the page. The
  // draft and the city come from this render's closure and outlive the sheet. Nothing waits for
  // the result here.
  const confirm = () => {
    close();
    // The tavern takes only the genders out of the draft; a nearby list takes the whole filter map
    // and the city.
    if (props.type === 1) void confirmTavern(props.logic, gendersOf(draft));
    else void confirmNear(props.type, props.logic, draft, pickedCity);
  };
  const pickCity = async () => {
    // A tap before the cities have loaded, or after loading gave none, does nothing.
    if (cityPickerData.size === 0) return;
    const picked = await showLinkedPicker(cityPickerData);
    // Leaves the earlier choice in place when the picker is cancelled, and sets no state if the
    // sheet closed while the picker was open.
    if (!picked || !alive.current) return;
    // The name is made from both columns and may be the province: in the tests, picking 台湾省 shows
    // 台湾省 and not its city.
    const name = pickedCityName(picked[0], picked[1]);
    setCityLabel(name);
    setPickedCity(name);
  };
  // These values are for drawing only. The tap handlers work from the draft that setDraft passes
  // in, so two quick taps build on each other instead of both starting from the same render.
  const genders = gendersOf(draft);
  const extras = extrasOf(draft);
  const grey = { color: 'rgba(255,255,255,0.5)', fontSize: sp(12) };
  const label = { fontSize: sp(15), fontWeight: 500, display: 'flex', alignItems: 'center', gap: w(6) } as const;
  const chipRow = { display: 'flex', gap: w(8), overflowX: 'auto', scrollbarWidth: 'none' } as const;

  return (
    <div
      data-testid="option-dialog"
      data-type={type}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: AppColor.bgColor,
        borderRadius: `${w(12)} ${w(12)} 0 0`,
        padding: `0 ${w(16)} calc(env(safe-area-inset-bottom, 0px) + ${w(15)})`,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        gap: w(14),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: w(50) }}>
        <button type="button" className="plain-button" style={{ ...grey, fontSize: sp(15) }} onClick={close}>
          取消
        </button>
        <div style={{ fontSize: sp(17), fontWeight: 600 }}>精准筛选</div>
        <button
          type="button"
          className="plain-button"
          style={{ color: AppColor.mainColor, fontSize: sp(15) }}
          onClick={confirm}
        >
          确认
        </button>
      </div>
      {type !== 1 ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: w(8) }}>
          <div style={grey}>可以漫游到你喜欢的城市，遇见更多有趣的同好</div>
          <button
            type="button"
            className="plain-button"
            data-testid="option-city"
            onClick={() => void pickCity()}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: w(6),
              height: w(44),
              padding: `0 ${w(12)}`,
              borderRadius: w(8),
              background: 'rgba(255,255,255,0.08)',
              color: '#fff',
              fontSize: sp(14),
            }}
          >
            <img src={assetUrl('asset/images/home/near_selected.png')} alt="" style={{ width: w(16) }} />
            <span>{currentCity}</span>
            <span style={{ flex: 1 }} />
            <span data-testid="option-city-label" style={{ color: 'rgba(255,255,255,0.8)' }}>
              {cityLabel}
            </span>
            <img src={assetUrl('asset/images/base/icon_in.png')} alt="" style={{ width: w(14), height: w(14) }} />
          </button>
        </div>
      ) : null}
      <div style={label}>TA的性别认同</div>
      <div style={chipRow}>
        {GENDER_CHIPS.map((chip) => (
          <Chip
            key={chip}
            text={chip}
            testId={`option-gender-${chip}`}
            on={genderOn(genders, chip)}
            onTap={() => setDraft((d) => ({ ...d, genders: tapGender(gendersOf(d), chip) }))}
          />
        ))}
      </div>
      {type !== 1 ? (
        <>
          <div style={label}>
            高级筛选
            {vipWidget(1)}
          </div>
          <div style={chipRow}>
            {EXTRA_CHIPS.map(([text, n]) => (
              <Chip
                key={n}
                text={text}
                testId={`option-extra-${n}`}
                on={extraOn(extras, n)}
                onTap={() => setDraft((d) => ({ ...d, exact_filter: tapExtra(type, extrasOf(d), n) }))}
              />
            ))}
          </div>
        </>
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(6) }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <div style={label}>
            {type === 1 ? '神秘隐身' : '附近隐身'}
            {vipWidget(10)}
          </div>
          <SettingSwitch
            on={isHide}
            testId="option-hide"
            label={type === 1 ? '神秘隐身' : '附近隐身'}
            onChange={(value) =>
              void flipHide(type, value).then((now) => {
                // A refused or failed flip gives undefined, and as the switch is drawn from isHide
                // it stays where it was. An accepted one is already stored by the service, so
                // cancelling the sheet does not undo it.
                if (now !== undefined && alive.current) setIsHide(now);
              })
            }
          />
        </div>
        <div style={grey}>开启后，其TA人将无法看到你哦~</div>
      </div>
    </div>
  );
}

/** Opens the sheet over the page; one at a time. */
export function showOptionDialog(type: 1, logic: OptionTarget): Promise<unknown>;
/**
 * The two overloads are what callers see, and they pair each type with its logic; the casts in the
 * body rely on that pairing, which the wider signature below does not express.
 */
export function showOptionDialog(type: 0 | 2, logic: NearFilterTarget): Promise<unknown>;
export function showOptionDialog(type: 0 | 1 | 2, logic: NearFilterTarget | OptionTarget): Promise<unknown> {
  // The whole stack is searched, not just its top, so a sheet with the city picker above it still
  // counts as open. The second call then resolves at once with undefined.
  if (nav.stack.some((r) => r.name === ROUTE)) return Promise.resolve(undefined);
  const view =
    type === 1 ? (
      <OptionDialog type={1} logic={logic as OptionTarget} />
    ) : (
      <OptionDialog type={type} logic={logic as NearFilterTarget} />
    );
  return nav.bottomSheet(view, { name: ROUTE });
}
