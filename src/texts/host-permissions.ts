// What each host permission allows, in every UI language, and the map from the desktop
// program's capability keys to the permission flags.

import type { LanguageCode } from './copy';
import { catalogLanguage, pickByLanguage } from './labels';

/**
 * Covers the whole LanguageCode union, so a permission that lacks a translation is a type error.
 * pickByLanguage therefore finds a text of its own for each code in the union, and its fallbacks
 * matter only for a language code outside it.
 */
type PermissionTexts = Readonly<Record<LanguageCode, string>>;

/**
 * K is inferred from the keys of the literal passed in, which keeps the exact flag names in the
 * result type; annotating the catalog as a record of plain strings would lose them. The values are
 * checked against PermissionTexts at the same time. The table is frozen in place and not copied,
 * so the caller should pass a fresh literal that nothing else needs to change.
 */
function freezeTexts<K extends string>(table: Record<K, PermissionTexts>): Readonly<Record<K, PermissionTexts>> {
  // Object.freeze reaches one level only. Without this loop the flags could not be replaced, but a
  // single sentence such as HOST_PERMISSION_CATALOG.ALLOW_GUI.en could still be overwritten at run
  // time.
  for (const entry of Object.values<PermissionTexts>(table)) Object.freeze(entry);
  // Object.freeze returns the same object it was given, so the exported catalog is the literal
  // itself.
  return Object.freeze(table);
}

// Each sentence ends with the tools the permission opens; the ids stay the same in every language.
export const HOST_PERMISSION_CATALOG = freezeTexts({
  ALLOW_WRITES: {
    zh: '允许创建、编辑、打补丁、复制、移动或删除工作区文件（write_file / edit_file / apply_patch / transfer_file）',
    'zh-Hant': '允許建立、編輯、套用修補、複製、移動或刪除工作區檔案（write_file / edit_file / apply_patch / transfer_file）',
    en: 'Allow creating, editing, patching, copying, moving, or deleting workspace files (write_file / edit_file / apply_patch / transfer_file)',
    ja: 'ワークスペースのファイルの作成・編集・パッチ適用・コピー・移動・削除を許可（write_file / edit_file / apply_patch / transfer_file）',
    es: 'Permite crear, editar, parchear, copiar, mover o eliminar archivos del espacio de trabajo (write_file / edit_file / apply_patch / transfer_file)',
    ko: '작업 공간 파일의 생성, 편집, 패치, 복사, 이동, 삭제 허용 (write_file / edit_file / apply_patch / transfer_file)',
    fr: "Autorise la création, la modification, le correctif, la copie, le déplacement ou la suppression des fichiers de l'espace de travail (write_file / edit_file / apply_patch / transfer_file)",
    de: 'Erlaubt das Anlegen, Bearbeiten, Patchen, Kopieren, Verschieben und Löschen von Dateien im Arbeitsbereich (write_file / edit_file / apply_patch / transfer_file)',
    pt: 'Permite criar, editar, aplicar patches, copiar, mover ou excluir arquivos do espaço de trabalho (write_file / edit_file / apply_patch / transfer_file)',
  },
  ALLOW_SHELL: {
    zh: '允许在已授权根目录中运行 shell 脚本和命令（run_shell / run_command / run_powershell）',
    'zh-Hant': '允許在已授權根目錄中執行 shell 指令碼與命令（run_shell / run_command / run_powershell）',
    en: 'Allow running shell scripts and commands inside authorized roots (run_shell / run_command / run_powershell)',
    ja: '許可されたルート内でのシェルスクリプトとコマンドの実行を許可（run_shell / run_command / run_powershell）',
    es: 'Permite ejecutar scripts de shell y comandos dentro de las raíces autorizadas (run_shell / run_command / run_powershell)',
    ko: '허용된 루트 안에서 셸 스크립트와 명령 실행 허용 (run_shell / run_command / run_powershell)',
    fr: "Autorise l'exécution de scripts shell et de commandes dans les racines autorisées (run_shell / run_command / run_powershell)",
    de: 'Erlaubt das Ausführen von Shell-Skripten und Befehlen in freigegebenen Stammordnern (run_shell / run_command / run_powershell)',
    pt: 'Permite executar scripts de shell e comandos dentro das raízes autorizadas (run_shell / run_command / run_powershell)',
  },
  ALLOW_SCREENSHOT: {
    zh: '允许将本机桌面屏幕截取为 PNG 图片（take_screenshot）',
    'zh-Hant': '允許將本機桌面畫面擷取為 PNG 圖片（take_screenshot）',
    en: 'Allow capturing the local desktop screen as PNG images (take_screenshot)',
    ja: 'ローカルのデスクトップ画面を PNG 画像として取得することを許可（take_screenshot）',
    es: 'Permite capturar la pantalla del escritorio local como imágenes PNG (take_screenshot)',
    ko: '로컬 데스크톱 화면을 PNG 이미지로 캡처하는 것을 허용 (take_screenshot)',
    fr: "Autorise la capture de l'écran du bureau local en images PNG (take_screenshot)",
    de: 'Erlaubt Aufnahmen des lokalen Desktop-Bildschirms als PNG-Bilder (take_screenshot)',
    pt: 'Permite capturar a tela da área de trabalho local como imagens PNG (take_screenshot)',
  },
  ALLOW_OPEN: {
    zh: '允许用系统默认方式打开网址、本地路径或应用（open_target）',
    'zh-Hant': '允許以系統預設方式開啟網址、本機路徑或應用程式（open_target）',
    en: 'Allow opening URLs, local paths, or applications via OS defaults (open_target)',
    ja: 'URL、ローカルパス、アプリを OS の既定の方法で開くことを許可（open_target）',
    es: 'Permite abrir URL, rutas locales o aplicaciones con los programas predeterminados del sistema (open_target)',
    ko: 'URL, 로컬 경로, 앱을 OS 기본 방식으로 여는 것을 허용 (open_target)',
    fr: "Autorise l'ouverture d'URL, de chemins locaux ou d'applications avec les gestionnaires par défaut du système (open_target)",
    de: 'Erlaubt das Öffnen von URLs, lokalen Pfaden oder Apps mit den Vorgaben des Systems (open_target)',
    pt: 'Permite abrir URLs, caminhos locais ou aplicativos pelos padrões do sistema (open_target)',
  },
  ALLOW_GUI: {
    zh: '允许在后台检查无障碍界面并控制桌面与输入（desktop_inspect / desktop_act）',
    'zh-Hant': '允許在背景檢查無障礙介面並控制桌面與輸入（desktop_inspect / desktop_act）',
    en: 'Allow background accessibility UI inspection and desktop/input control (desktop_inspect / desktop_act)',
    ja: 'バックグラウンドでのアクセシビリティ UI の検査とデスクトップ／入力の操作を許可（desktop_inspect / desktop_act）',
    es: 'Permite inspeccionar la interfaz de accesibilidad en segundo plano y controlar el escritorio y la entrada (desktop_inspect / desktop_act)',
    ko: '백그라운드 접근성 UI 검사와 데스크톱/입력 제어 허용 (desktop_inspect / desktop_act)',
    fr: "Autorise l'inspection de l'interface d'accessibilité en arrière-plan et le contrôle du bureau et des saisies (desktop_inspect / desktop_act)",
    de: 'Erlaubt die Prüfung der Bedienungshilfe-Oberfläche im Hintergrund und die Steuerung von Desktop und Eingaben (desktop_inspect / desktop_act)',
    pt: 'Permite inspecionar a interface de acessibilidade em segundo plano e controlar a área de trabalho e a entrada (desktop_inspect / desktop_act)',
  },
  ALLOW_APPLESCRIPT: {
    zh: '允许在 macOS 上执行 AppleScript 自动化（run_applescript）',
    'zh-Hant': '允許在 macOS 上執行 AppleScript 自動化（run_applescript）',
    en: 'Allow executing AppleScript automation on macOS (run_applescript)',
    ja: 'macOS での AppleScript による自動化の実行を許可（run_applescript）',
    es: 'Permite ejecutar automatizaciones AppleScript en macOS (run_applescript)',
    ko: 'macOS에서 AppleScript 자동화 실행 허용 (run_applescript)',
    fr: "Autorise l'exécution d'automatisations AppleScript sous macOS (run_applescript)",
    de: 'Erlaubt das Ausführen von AppleScript-Automatisierungen unter macOS (run_applescript)',
    pt: 'Permite executar automações AppleScript no macOS (run_applescript)',
  },
  ALLOW_AGENTS: {
    zh: '允许发现本地智能体、跨引擎派发任务和跨会话消息（agent_list / agent_project / agent_dispatch / agent_notify）',
    'zh-Hant': '允許探索本機智慧代理、跨引擎派發任務與跨工作階段訊息（agent_list / agent_project / agent_dispatch / agent_notify）',
    en: 'Allow local agent discovery, cross-engine task dispatch, and cross-session messaging (agent_list / agent_project / agent_dispatch / agent_notify)',
    ja: 'ローカルエージェントの検出、エンジン間のタスク送信、セッション間のメッセージを許可（agent_list / agent_project / agent_dispatch / agent_notify）',
    es: 'Permite descubrir agentes locales, despachar tareas entre motores y enviar mensajes entre sesiones (agent_list / agent_project / agent_dispatch / agent_notify)',
    ko: '로컬 에이전트 검색, 엔진 간 작업 배정, 세션 간 메시지 허용 (agent_list / agent_project / agent_dispatch / agent_notify)',
    fr: "Autorise la découverte des agents locaux, la répartition des tâches entre moteurs et la messagerie entre sessions (agent_list / agent_project / agent_dispatch / agent_notify)",
    de: 'Erlaubt das Finden lokaler Agenten, engineübergreifende Aufgabenverteilung und sitzungsübergreifende Nachrichten (agent_list / agent_project / agent_dispatch / agent_notify)',
    pt: 'Permite descobrir agentes locais, despachar tarefas entre motores e trocar mensagens entre sessões (agent_list / agent_project / agent_dispatch / agent_notify)',
  },
});

/**
 * Derived from the catalog, so a new catalog entry widens this union without a second list to
 * maintain. The capability map below may only point at these flags, and a misspelt flag there
 * fails to compile. The reverse is not enforced: a flag without a capability key compiles, and is
 * then reachable only by its own name, in any letter case.
 */
export type HostPermissionFlag = keyof typeof HOST_PERMISSION_CATALOG;

/** Lower-case keys of the desktop program's capability record → permission flags. */
export const CAPABILITY_PERMISSION_FLAGS: Readonly<Record<string, HostPermissionFlag>> = Object.freeze({
  writes: 'ALLOW_WRITES',
  shell: 'ALLOW_SHELL',
  screenshot: 'ALLOW_SCREENSHOT',
  open: 'ALLOW_OPEN',
  gui: 'ALLOW_GUI',
  applescript: 'ALLOW_APPLESCRIPT',
  agents: 'ALLOW_AGENTS',
});

/**
 * Looks at own keys only, because keys come from callers and both records inherit from
 * Object.prototype. With the `in` operator the key "constructor" would pass as a flag. Here it
 * misses both records, becomes "CONSTRUCTOR", misses the catalog again and ends as null.
 */
function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The permission a capability key or flag names, if any. */
export function hostPermissionFlag(key: string | null | undefined): HostPermissionFlag | null {
  // Null and undefined become the empty text, and a key of blanks trims to it, so these inputs
  // share the early null below. The trimmed value keeps its letter case for the exact flag test.
  const value = (key ?? '').trim();
  if (!value) return null;
  // Capability keys are stored in lower case, so only this form is looked up in the capability
  // map; "Shell" and "SHELL" both arrive there as "shell".
  const lower = value.toLowerCase();
  // Three readings are tried in turn: an exact flag, a capability key in any letter case, and a
  // flag in any letter case. " SHELL " trims to "SHELL", is no flag, and matches "shell" in the
  // map, giving ALLOW_SHELL. "allow_shell" matches neither record and is upper-cased to
  // ALLOW_SHELL. The last branch is only a candidate: "clipboard" becomes "CLIPBOARD" and must
  // still pass the check below.
  const flag = hasOwn(HOST_PERMISSION_CATALOG, value)
    ? value
    : hasOwn(CAPABILITY_PERMISSION_FLAGS, lower)
      ? CAPABILITY_PERMISSION_FLAGS[lower]
      : value.toUpperCase();
  // The upper-cased branch can hold any text, so this check is what makes the cast true. Dropping
  // it would let "CLIPBOARD" through as a flag, and the catalog lookup in describeHostPermission
  // would then work on undefined.
  return hasOwn(HOST_PERMISSION_CATALOG, flag) ? (flag as HostPermissionFlag) : null;
}

/** What a permission allows, in the table's language; empty when the key names no permission. */
export function describeHostPermission(key: string | null | undefined, table?: unknown): string {
  // The key is settled before the language, so an unknown key returns the empty text without
  // resolving a table at all.
  const flag = hostPermissionFlag(key);
  if (!flag) return '';
  // catalogLanguage accepts a table, a session section, a language code or nothing, and reduces it
  // to a code. A table with langCode "ja" gives the Japanese sentence; a code the catalog lacks
  // gives the English one. The closing empty text satisfies the type of pickByLanguage, which may
  // return undefined for an entry with neither English nor Chinese.
  return pickByLanguage(HOST_PERMISSION_CATALOG[flag], catalogLanguage(table)) ?? '';
}
