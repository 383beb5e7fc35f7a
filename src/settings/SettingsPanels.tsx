// The content of each settings screen but the backup one. Every control shows the live snapshot's
// settings, so a change appears once the store holds it and a failed save leaves the old value shown.
import {
  Check,
  Database,
  Info,
  KeyRound,
  LayoutGrid,
  Palette,
  Settings2,
  ShieldCheck,
  Tags,
  Trash2,
  Type,
  Archive,
  type LucideIcon,
} from 'lucide-react';
import { useId } from 'react';
import type { Notify } from '../shell/ui/index.ts';
import type { AppData, FontSizeSetting, SettingsChanges, SortSetting, ThemeSetting } from '../store/index.ts';
import { MarkdownSection } from './MarkdownSection.tsx';
import type { SettingsScreenKey } from './settingsScreens.ts';
import { SettingLink, SettingRow, SettingsSection } from './settingsWidgets.tsx';
import { StorageHealth } from './StorageHealth.tsx';

/**
 * What the panels share. `openScreen` takes just a key here, although the page's own function also
 * accepts an updater. `save` takes only the changed fields and returns nothing: the page reports a
 * failed save, and a panel learns of success when a new `data` arrives.
 */
export interface PanelProps {
  data: AppData;
  openScreen: (key: SettingsScreenKey) => void;
  save: (changes: SettingsChanges) => void;
}

/**
 * Names for the status on the general screen's link. The record type makes the compiler demand an
 * entry for each theme. The system theme is spelled out here and shortened to 系统 on its button,
 * which is why the two tables are separate.
 */
const THEME_NAMES: Readonly<Record<ThemeSetting, string>> = {
  light: '浅色',
  dark: '深色',
  system: '跟随系统',
};

/**
 * The order here is the order of the buttons on the appearance screen.
 */
const THEME_CHOICES: readonly { theme: ThemeSetting; label: string }[] = [
  { theme: 'light', label: '浅色' },
  { theme: 'dark', label: '深色' },
  { theme: 'system', label: '系统' },
];

/**
 * Needs an entry for each size that can be stored: the select is controlled by the stored number,
 * and a size without an option could not be shown. The sizes are numbers, but the select hands
 * them back as strings.
 */
const FONT_SIZE_CHOICES: readonly { size: FontSizeSetting; label: string }[] = [
  { size: 14, label: '较小 · 14' },
  { size: 16, label: '标准 · 16' },
  { size: 18, label: '较大 · 18' },
  { size: 20, label: '大号 · 20' },
  { size: 22, label: '特大 · 22' },
];

/**
 * `sort` is the exact value that gets stored, and `label` is only what is shown. As with the
 * sizes, a stored value without an entry would have no option to match.
 */
const SORT_CHOICES: readonly { sort: SortSetting; label: string }[] = [
  { sort: 'updatedAt', label: '最近修改' },
  { sort: 'createdAt', label: '最近创建' },
];

/**
 * The links of the settings home, in the order shown. `opens` also serves as the React key, so two
 * entries must not lead to the same screen.
 */
const HOME_LINKS: readonly {
  icon: LucideIcon;
  name: string;
  description: string;
  opens: SettingsScreenKey;
}[] = [
  { icon: Settings2, name: '通用设置', description: '主题、字体与使用偏好', opens: 'general' },
  { icon: ShieldCheck, name: '隐私与安全', description: '密码箱与本地隐私保护', opens: 'privacy' },
  { icon: Database, name: '数据与备份', description: '整理记录、导出与恢复', opens: 'data' },
  { icon: Info, name: '关于应用', description: '版本信息与使用说明', opens: 'about' },
];

/**
 * Needs no data, since nothing on the home depends on the stored settings. Each link passes its
 * own `opens` key to `openScreen`.
 */
export function HomePanel({ openScreen }: Pick<PanelProps, 'openScreen'>) {
  return (
    <>
      <p className="settings-banner">无需账号 · 无广告 · 不上传笔记和密码</p>
      <SettingsSection caption="设置">
        {HOME_LINKS.map(({ icon, name, description, opens }) => (
          <SettingLink
            key={opens}
            icon={icon}
            name={name}
            description={description}
            onOpen={() => openScreen(opens)}
          />
        ))}
      </SettingsSection>
      <p className="settings-footnote">Pellune 1.0.0 · 本地优先</p>
    </>
  );
}

/**
 * Mixes two kinds of controls: links that show a current value and lead elsewhere, and a select
 * that saves directly. `openStartupPage` is separate from `openScreen` because the start page is
 * chosen in a dialog over this screen, not on a screen of its own.
 */
export function GeneralPanel({
  data,
  openScreen,
  save,
  openStartupPage,
}: PanelProps & { openStartupPage: () => void }) {
  // Generated ids tie the hidden label and the visible description to the select, so that it is
  // announced by name and with its explanation.
  const sortId = useId();
  const sortDescriptionId = useId();
  const { settings } = data;
  return (
    <>
      <SettingsSection caption="外观与显示">
        <SettingLink
          icon={Palette}
          name="外观与主题"
          status={THEME_NAMES[settings.theme]}
          onOpen={() => openScreen('appearance')}
        />
        <SettingLink
          icon={Type}
          name="字体与显示"
          status={String(settings.fontSize)}
          onOpen={() => openScreen('display')}
        />
      </SettingsSection>
      <SettingsSection caption="使用偏好">
        <SettingLink
          icon={LayoutGrid}
          name="默认启动页面"
          description="选择打开 App 时默认进入的页面"
          status={settings.startupPage === 'notes' ? '笔记' : '待办'}
          onOpen={openStartupPage}
        />
        <SettingRow name="默认排序" description="置顶笔记始终排在最前面" descriptionId={sortDescriptionId}>
          <label className="visually-hidden" htmlFor={sortId}>
            默认排序
          </label>
          <select
            id={sortId}
            className="text-field settings-select"
            aria-describedby={sortDescriptionId}
            value={settings.sort}
            onChange={(event) => save({ sort: event.target.value as SortSetting })}
          >
            {SORT_CHOICES.map(({ sort, label }) => (
              <option key={sort} value={sort}>
                {label}
              </option>
            ))}
          </select>
        </SettingRow>
      </SettingsSection>
    </>
  );
}

/** A small page in the theme's colours; the system one shows both halves. */
function ThemePreview({ theme }: { theme: ThemeSetting }) {
  // The system theme shows a light and a dark page together instead of finding out which one
  // applies now. After this branch the type is narrowed to light or dark, the only values
  // `ThemePreviewPage` accepts.
  if (theme === 'system') {
    return (
      <span className="theme-preview theme-preview--split" aria-hidden="true">
        <ThemePreviewPage theme="light" />
        <ThemePreviewPage theme="dark" />
      </span>
    );
  }
  return (
    <span className="theme-preview" aria-hidden="true">
      <ThemePreviewPage theme={theme} />
    </span>
  );
}

/**
 * Carries its own `data-theme`, the attribute the app also sets on the document root, so each
 * preview is marked with the theme it stands for and not with the active one.
 */
function ThemePreviewPage({ theme }: { theme: 'light' | 'dark' }) {
  return (
    <span className="theme-preview__page" data-theme={theme}>
      <span className="theme-preview__bar" />
      <span className="theme-preview__line" />
      <span className="theme-preview__line theme-preview__line--short" />
    </span>
  );
}

/**
 * Shows the themes as a group of toggle buttons. The pressed state and the check mark both come
 * from the stored theme, so after a click they move only once the save has gone through; if it
 * fails, they stay where they were.
 */
export function AppearancePanel({ data, save }: Omit<PanelProps, 'openScreen'>) {
  const current = data.settings.theme;
  return (
    <SettingsSection caption="主题模式">
      <div className="setting-row setting-row--stacked">
        <div className="setting-row__text">
          <span className="setting-row__name">选择主题</span>
          <span className="setting-row__description">在每一种光线下舒适阅读</span>
        </div>
        <div className="theme-choices" role="group" aria-label="主题模式">
          {THEME_CHOICES.map(({ theme, label }) => (
            <button
              key={theme}
              type="button"
              className="theme-choice"
              aria-pressed={theme === current}
              onClick={() => {
                // Pressing the theme that is already active saves nothing. With dark stored, a
                // click on 深色 stops here, while one on 浅色 saves `{ theme: 'light' }`.
                if (theme !== current) save({ theme });
              }}
            >
              <ThemePreview theme={theme} />
              <span className="theme-choice__name">
                {theme === current && <Check size={16} strokeWidth={1.75} aria-hidden="true" />}
                {label}
              </span>
            </button>
          ))}
        </div>
      </div>
    </SettingsSection>
  );
}

/**
 * The select's value is a string, so choosing 大号 · 20 yields "20", and `Number` turns it into the
 * 20 that is stored. The cast is not checked at run time; it holds because the options are built
 * from `FONT_SIZE_CHOICES`. The preview text is given no size here: saving sets `--reading-size`
 * on the document root, and the sample changes with it.
 */
export function DisplayPanel({ data, save }: Omit<PanelProps, 'openScreen'>) {
  const sizeId = useId();
  const sizeDescriptionId = useId();
  return (
    <SettingsSection caption="阅读显示">
      <SettingRow name="字体大小" description="调整正文与列表文字大小" descriptionId={sizeDescriptionId}>
        <label className="visually-hidden" htmlFor={sizeId}>
          字体大小
        </label>
        <select
          id={sizeId}
          className="text-field settings-select"
          aria-describedby={sizeDescriptionId}
          value={data.settings.fontSize}
          onChange={(event) => save({ fontSize: Number(event.target.value) as FontSizeSetting })}
        >
          {FONT_SIZE_CHOICES.map(({ size, label }) => (
            <option key={size} value={size}>
              {label}
            </option>
          ))}
        </select>
      </SettingRow>
      <figure className="reading-preview">
        <figcaption className="reading-preview__caption">阅读预览</figcaption>
        <p className="reading-preview__text">把日常写下来，让灵感慢慢生长。</p>
      </figure>
    </SettingsSection>
  );
}

/**
 * Takes no settings and saves none; apart from the one link it is fixed text. The vault is opened
 * through its own callback because it is a page of the app, not a screen in the settings tree, so
 * `openScreen` has no key for it.
 */
export function PrivacyPanel({ openVault }: { openVault: () => void }) {
  return (
    <>
      <SettingsSection caption="密码箱">
        <SettingLink
          icon={KeyRound}
          name="密码箱与加密备份"
          description="验证主密码后，管理密码与独立加密备份"
          onOpen={openVault}
        />
      </SettingsSection>
      <SettingsSection caption="隐私保护">
        <div className="settings-explanation">
          <h3 className="settings-explanation__heading">数据留在本机</h3>
          <p className="settings-explanation__text">
            无需账号，不上传笔记和密码。普通笔记与密码箱分别备份，密码箱采用独立加密存储。
          </p>
        </div>
        <div className="settings-explanation">
          <h3 className="settings-explanation__heading">本次启动内保持解锁</h3>
          <p className="settings-explanation__text">
            密码箱解锁后，切换页面或短暂离开 App 不会重新锁定。手动锁定或重新启动 App 后，需要再次验证主密码。
          </p>
        </div>
      </SettingsSection>
    </>
  );
}

/**
 * Not derived from `PanelProps`, because this screen saves no settings. `notify` is here only to
 * be passed on to the Markdown section.
 */
export interface DataPanelProps {
  data: AppData;
  openScreen: (key: SettingsScreenKey) => void;
  openOrganization: () => void;
  openTrash: () => void;
  notify: Notify;
}

/**
 * Only the backup link stays within the settings tree. Categories, tags and the trash are opened
 * by callbacks from the frame, over or outside this page. The counts come from the live snapshot,
 * so they follow changes made there.
 */
export function DataPanel({ data, openScreen, openOrganization, openTrash, notify }: DataPanelProps) {
  // A null `deletedAt` marks a live note; any other value counts as trashed. Deletion times null,
  // 300, 301 and 302 give 3, and an empty list gives 0.
  const trashed = data.notes.reduce((sum, note) => (note.deletedAt === null ? sum : sum + 1), 0);
  return (
    <>
      <SettingsSection caption="本地数据">
        <SettingLink
          icon={Tags}
          name="分类与标签"
          description={`${data.categories.length} 个分类 · ${data.tags.length} 个标签`}
          onOpen={openOrganization}
        />
        <SettingLink
          icon={Trash2}
          name="回收站"
          description={`${trashed} 篇笔记，清理前持续保留`}
          onOpen={openTrash}
        />
      </SettingsSection>
      <SettingsSection caption="备份与恢复">
        <SettingLink
          icon={Archive}
          name="普通笔记备份"
          description="导出本地记录，或从备份合并恢复"
          onOpen={() => openScreen('backup')}
        />
      </SettingsSection>
      <MarkdownSection notify={notify} />
      <StorageHealth data={data} />
      <p className="settings-footnote">密码箱的独立加密备份，请前往「隐私与安全」中的密码箱入口。</p>
    </>
  );
}

/**
 * Fixed text without props. The version is written out here and again in the home panel's
 * footnote, so both have to be changed together.
 */
export function AboutPanel() {
  return (
    <SettingsSection caption="关于Pellune">
      <div className="settings-about">
        <p className="settings-about__title">
          Pellune <span className="settings-about__subtitle">PELLUNE</span>
        </p>
        <p className="settings-about__version">版本 1.0.0 · 本地优先</p>
        <p className="settings-about__text">
          一个简洁、安静的个人记录空间。笔记和待办存储在本机，密码箱采用独立加密存储。
        </p>
        <p className="settings-about__text settings-about__text--warning">
          卸载应用、清除浏览器数据或设备丢失可能导致本地记录丢失，请定期导出备份。忘记保险箱主密码无法恢复密码内容。
        </p>
      </div>
    </SettingsSection>
  );
}
