// The built-in tool catalog, the map from engine-native tool names to catalog ids, and the
// lookup that names a tool call in the UI language. Pure data and functions of their arguments.

import type { LanguageCode, TextRecord } from './copy';
import { catalogLanguage, pickByLanguage, resolveCopyTable, sectionOf } from './labels';

/** Label (one to four words) and description (one sentence, no closing full stop). */
export type CatalogPair = readonly [label: string, description: string];

/** One catalog entry: a pair in each of the nine languages. */
export type CatalogEntry = Readonly<Record<LanguageCode, CatalogPair>>;

/** What a lookup gives for one tool name. */
export interface ToolMeta {
  /** The catalog id, or the lower-cased name when the catalog lacks it. */
  id: string;
  /** The name as given, trimmed. */
  raw: string;
  /**
   * The text to show for the tool: the catalog label, else a toolNames entry of the text table,
   * else the raw name. It is empty only when the given name was missing or blank, so a caller can
   * print it without a fallback of its own.
   */
  name: string;
  /**
   * The catalog description in the chosen language. It stays an empty string for a tool outside
   * the catalog, even when a toolNames entry supplied its name, because such an entry is read as a
   * name and nothing more.
   */
  description: string;
  /**
   * True when the catalog holds the tool, or when a toolNames entry gave a name that differs from
   * the raw one. False means that the name merely echoes the input, as "FrobTool" does when no
   * table lists it, or that the input was blank.
   */
  known: boolean;
}

/** Freezes a catalog down to its pairs, so no lookup can change a shared entry. */
export function freezeCatalog<K extends string>(table: Record<K, CatalogEntry>): Readonly<Record<K, CatalogEntry>> {
  // Object.freeze is shallow: freezing the table alone would still let code assign to
  // TOOL_CATALOG.bash.en[1]. The loops therefore reach the inner levels that can be written to,
  // the entries and their pairs. The strings inside a pair are immutable already, so nothing
  // deeper is left to freeze.
  for (const entry of Object.values<CatalogEntry>(table)) {
    // The readonly markers in the types hold at compile time only. Freezing the arrays also stops
    // code that casts the type away or handles the pair as untyped data.
    for (const pair of Object.values(entry)) Object.freeze(pair);
    // Keeps a language from being added, removed or pointed at another pair, which the frozen
    // pairs alone don't prevent. In an ES module, which is strict code, such a write throws a
    // TypeError instead of being ignored.
    Object.freeze(entry);
  }
  // Object.freeze returns the very object it was given, not a copy, so the caller's table is
  // locked from here on and has to be complete before this call. K is inferred from the keys of
  // the literal passed in, so the result keeps the exact set of ids in its type instead of
  // widening them to string.
  return Object.freeze(table);
}

/** The desktop program's own tools first, then the common tool kinds of coding agents. */
export const TOOL_CATALOG = freezeCatalog({
  computer_status: {
    zh: ['系统状态', '查看本机的 CPU、内存、磁盘、电池和网络状态'],
    'zh-Hant': ['系統狀態', '查看本機的 CPU、記憶體、磁碟、電池與網路狀態'],
    en: ['System Status', 'Report CPU, memory, disk, battery, and network status of this computer'],
    ja: ['システム状態', 'このコンピューターの CPU・メモリ・ディスク・バッテリー・ネットワークの状態を確認'],
    es: ['Estado del sistema', 'Informa del estado de CPU, memoria, disco, batería y red de este equipo'],
    ko: ['시스템 상태', '이 컴퓨터의 CPU, 메모리, 디스크, 배터리, 네트워크 상태 확인'],
    fr: ['État du système', "Indique l'état du processeur, de la mémoire, du disque, de la batterie et du réseau de cet ordinateur"],
    de: ['Systemstatus', 'Zeigt CPU-, Speicher-, Festplatten-, Akku- und Netzwerkstatus dieses Computers'],
    pt: ['Estado do sistema', 'Mostra o estado de CPU, memória, disco, bateria e rede deste computador'],
  },
  vorquill_info: {
    zh: ['Vorquill 信息', '查看版本、公网工作台地址、调用统计、更新或热重载'],
    'zh-Hant': ['Vorquill 資訊', '查看版本、公開工作台網址、呼叫統計、更新或即時重載'],
    en: ['Vorquill Info', 'Inspect version, public workbench URL, call stats, updates, or live reload'],
    ja: ['Vorquill 情報', 'バージョン、公開ワークベンチ URL、呼び出し統計、更新、ライブリロードを確認'],
    es: ['Info de Vorquill', 'Consulta versión, URL pública del banco de trabajo, estadísticas de llamadas, actualizaciones o recarga en vivo'],
    ko: ['Vorquill 정보', '버전, 공개 워크벤치 URL, 호출 통계, 업데이트, 실시간 다시 불러오기 확인'],
    fr: ['Infos Vorquill', "Consulter la version, l'URL publique de l'atelier, les statistiques d'appels, les mises à jour ou le rechargement à chaud"],
    de: ['Vorquill-Info', 'Version, öffentliche Workbench-URL, Aufrufstatistik, Updates oder Live-Reload prüfen'],
    pt: ['Info do Vorquill', 'Consulta versão, URL pública da bancada, estatísticas de chamadas, atualizações ou recarga ao vivo'],
  },
  code_diagnostics: {
    zh: ['代码诊断', '对工作区代码运行编译和静态检查并列出问题'],
    'zh-Hant': ['程式碼診斷', '對工作區程式碼執行編譯與靜態檢查並列出問題'],
    en: ['Code Diagnostics', 'Run compiler and linter checks on workspace code and list the problems found'],
    ja: ['コード診断', 'ワークスペースのコードにコンパイラーとリンターのチェックを実行し問題を一覧表示'],
    es: ['Diagnóstico de código', 'Ejecuta comprobaciones del compilador y del linter sobre el código y lista los problemas'],
    ko: ['코드 진단', '작업 공간 코드에 컴파일러와 린터 검사를 실행하고 발견된 문제 나열'],
    fr: ['Diagnostic du code', 'Lance les vérifications du compilateur et du linter sur le code et liste les problèmes trouvés'],
    de: ['Code-Diagnose', 'Führt Compiler- und Linter-Prüfungen am Code aus und listet gefundene Probleme auf'],
    pt: ['Diagnóstico de código', 'Executa verificações do compilador e do linter no código e lista os problemas encontrados'],
  },
  list_roots: {
    zh: ['授权根目录', '列出智能体可访问的已授权根目录'],
    'zh-Hant': ['授權根目錄', '列出智慧代理可存取的已授權根目錄'],
    en: ['List Roots', 'List the root directories that agents are authorized to access'],
    ja: ['ルート一覧', 'エージェントがアクセスを許可されたルートディレクトリを一覧表示'],
    es: ['Listar raíces', 'Lista los directorios raíz a los que los agentes tienen acceso autorizado'],
    ko: ['루트 목록', '에이전트가 접근 권한을 가진 루트 디렉터리 나열'],
    fr: ['Lister les racines', 'Liste les répertoires racines auxquels les agents ont accès'],
    de: ['Stammordner', 'Listet die Stammverzeichnisse auf, auf die Agenten zugreifen dürfen'],
    pt: ['Listar raízes', 'Lista os diretórios raiz que os agentes estão autorizados a acessar'],
  },
  list_directory: {
    zh: ['列出目录', '浏览已授权目录中的文件和子文件夹（深度 1-3）'],
    'zh-Hant': ['列出目錄', '瀏覽已授權目錄中的檔案與子資料夾（深度 1-3）'],
    en: ['List Directory', 'Browse files and subfolders inside an authorized directory (depth 1-3)'],
    ja: ['ディレクトリ一覧', '許可されたディレクトリ内のファイルとサブフォルダーを閲覧（深さ 1-3）'],
    es: ['Listar directorio', 'Explora archivos y subcarpetas de un directorio autorizado (profundidad 1-3)'],
    ko: ['디렉터리 목록', '허용된 디렉터리의 파일과 하위 폴더 탐색 (깊이 1-3)'],
    fr: ['Lister le dossier', "Parcourt les fichiers et sous-dossiers d'un répertoire autorisé (profondeur 1-3)"],
    de: ['Ordner auflisten', 'Dateien und Unterordner in einem freigegebenen Verzeichnis durchsuchen (Tiefe 1-3)'],
    pt: ['Listar diretório', 'Navega por arquivos e subpastas de um diretório autorizado (profundidade 1-3)'],
  },
  read_file: {
    zh: ['读取文件', '读取文本文件内容，可按行范围读取'],
    'zh-Hant': ['讀取檔案', '讀取文字檔內容，可依行範圍讀取'],
    en: ['Read File', 'Read text file contents, optionally by line range'],
    ja: ['ファイル読み取り', 'テキストファイルの内容を読み取り、行範囲の指定も可能'],
    es: ['Leer archivo', 'Lee el contenido de un archivo de texto, opcionalmente por rango de líneas'],
    ko: ['파일 읽기', '텍스트 파일 내용을 읽으며 줄 범위 지정 가능'],
    fr: ['Lire le fichier', "Lit le contenu d'un fichier texte, éventuellement par plage de lignes"],
    de: ['Datei lesen', 'Liest den Inhalt einer Textdatei, auf Wunsch nach Zeilenbereich'],
    pt: ['Ler arquivo', 'Lê o conteúdo de um arquivo de texto, opcionalmente por intervalo de linhas'],
  },
  write_file: {
    zh: ['写入文件', '创建、覆盖或追加 UTF-8 文本或 Base64 文件内容'],
    'zh-Hant': ['寫入檔案', '建立、覆寫或附加 UTF-8 文字或 Base64 檔案內容'],
    en: ['Write File', 'Create, overwrite, or append UTF-8 text or Base64 file contents'],
    ja: ['ファイル書き込み', 'UTF-8 テキストまたは Base64 のファイル内容を作成・上書き・追記'],
    es: ['Escribir archivo', 'Crea, sobrescribe o añade texto UTF-8 o contenido de archivo en Base64'],
    ko: ['파일 쓰기', 'UTF-8 텍스트 또는 Base64 파일 내용을 생성, 덮어쓰기, 추가'],
    fr: ['Écrire le fichier', 'Crée, écrase ou complète un fichier en texte UTF-8 ou en contenu Base64'],
    de: ['Datei schreiben', 'UTF-8-Text oder Base64-Dateiinhalt anlegen, überschreiben oder anhängen'],
    pt: ['Gravar arquivo', 'Cria, sobrescreve ou acrescenta texto UTF-8 ou conteúdo de arquivo em Base64'],
  },
  edit_file: {
    zh: ['编辑文件', '替换现有文件中的指定文本片段'],
    'zh-Hant': ['編輯檔案', '取代現有檔案中的指定文字片段'],
    en: ['Edit File', 'Replace exact text spans inside an existing file'],
    ja: ['ファイル編集', '既存ファイル内の指定したテキスト範囲を置き換え'],
    es: ['Editar archivo', 'Reemplaza fragmentos exactos de texto dentro de un archivo existente'],
    ko: ['파일 편집', '기존 파일 안의 지정한 텍스트 구간 교체'],
    fr: ['Modifier le fichier', "Remplace des passages de texte précis dans un fichier existant"],
    de: ['Datei bearbeiten', 'Ersetzt genaue Textstellen in einer vorhandenen Datei'],
    pt: ['Editar arquivo', 'Substitui trechos exatos de texto dentro de um arquivo existente'],
  },
  apply_patch: {
    zh: ['应用补丁', '将统一 diff 补丁应用到一个或多个工作区文件'],
    'zh-Hant': ['套用修補', '將統一 diff 修補套用到一個或多個工作區檔案'],
    en: ['Apply Patch', 'Apply a unified diff patch to one or more workspace files'],
    ja: ['パッチ適用', 'unified diff 形式のパッチを 1 つ以上のファイルに適用'],
    es: ['Aplicar parche', 'Aplica un parche diff unificado a uno o varios archivos del espacio de trabajo'],
    ko: ['패치 적용', '통합 diff 패치를 하나 이상의 작업 공간 파일에 적용'],
    fr: ['Appliquer un correctif', "Applique un correctif diff unifié à un ou plusieurs fichiers de l'espace de travail"],
    de: ['Patch anwenden', 'Wendet einen Unified-Diff-Patch auf eine oder mehrere Dateien an'],
    pt: ['Aplicar patch', 'Aplica um patch diff unificado a um ou mais arquivos do espaço de trabalho'],
  },
  transfer_file: {
    zh: ['传输文件', '查看信息、分块读写、复制、移动、删除，或通过 HTTP 下载/上传'],
    'zh-Hant': ['傳輸檔案', '查看資訊、分塊讀寫、複製、移動、刪除，或透過 HTTP 下載／上傳'],
    en: ['Transfer File', 'Stat, chunk-read/write, copy, move, delete, or download/upload via HTTP'],
    ja: ['ファイル転送', '情報取得、分割読み書き、コピー、移動、削除、HTTP でのダウンロード／アップロード'],
    es: ['Transferir archivo', 'Consulta, lee/escribe por bloques, copia, mueve, elimina o descarga/sube por HTTP'],
    ko: ['파일 전송', '정보 조회, 청크 읽기/쓰기, 복사, 이동, 삭제, HTTP 다운로드/업로드'],
    fr: ['Transférer le fichier', 'Infos, lecture/écriture par blocs, copie, déplacement, suppression ou téléchargement/envoi via HTTP'],
    de: ['Datei übertragen', 'Infos abrufen, blockweise lesen/schreiben, kopieren, verschieben, löschen oder per HTTP laden/hochladen'],
    pt: ['Transferir arquivo', 'Consulta, lê/grava em blocos, copia, move, exclui ou baixa/envia via HTTP'],
  },
  search_files: {
    zh: ['搜索文件', '通过 Windows Everything 或 macOS Spotlight 即时索引搜索文件'],
    'zh-Hant': ['搜尋檔案', '透過 Windows Everything 或 macOS Spotlight 即時索引搜尋檔案'],
    en: ['Search Files', 'Instant indexed file search via Windows Everything or macOS Spotlight'],
    ja: ['ファイル検索', 'Windows Everything または macOS Spotlight によるインデックス即時検索'],
    es: ['Buscar archivos', 'Búsqueda instantánea indexada con Windows Everything o macOS Spotlight'],
    ko: ['파일 검색', 'Windows Everything 또는 macOS Spotlight로 색인 기반 즉시 검색'],
    fr: ['Rechercher des fichiers', 'Recherche indexée instantanée via Windows Everything ou macOS Spotlight'],
    de: ['Dateien suchen', 'Sofortige indizierte Dateisuche über Windows Everything oder macOS Spotlight'],
    pt: ['Buscar arquivos', 'Busca indexada instantânea via Windows Everything ou macOS Spotlight'],
  },
  run_shell: {
    zh: ['运行 Shell', '在已授权根目录中执行 shell 脚本并返回输出'],
    'zh-Hant': ['執行 Shell', '在已授權根目錄中執行 shell 指令碼並傳回輸出'],
    en: ['Run Shell', 'Execute a shell script inside authorized roots and return output'],
    ja: ['シェル実行', '許可されたルート内でシェルスクリプトを実行し出力を返す'],
    es: ['Ejecutar shell', 'Ejecuta un script de shell dentro de las raíces autorizadas y devuelve la salida'],
    ko: ['셸 실행', '허용된 루트 안에서 셸 스크립트를 실행하고 출력 반환'],
    fr: ['Exécuter le shell', 'Exécute un script shell dans les racines autorisées et renvoie la sortie'],
    de: ['Shell ausführen', 'Führt ein Shell-Skript in freigegebenen Stammordnern aus und gibt die Ausgabe zurück'],
    pt: ['Executar shell', 'Executa um script de shell dentro das raízes autorizadas e retorna a saída'],
  },
  run_command: {
    zh: ['运行命令', '直接以参数列表执行程序，不经 shell 解析'],
    'zh-Hant': ['執行命令', '直接以參數列表執行程式，不經 shell 解析'],
    en: ['Run Command', 'Execute a binary directly with argv without shell interpolation'],
    ja: ['コマンド実行', 'シェルを介さず argv でバイナリを直接実行'],
    es: ['Ejecutar comando', 'Ejecuta un binario directamente con argv sin interpretación del shell'],
    ko: ['명령 실행', '셸 해석 없이 argv로 실행 파일을 직접 실행'],
    fr: ['Exécuter la commande', 'Exécute un binaire directement avec argv, sans interprétation du shell'],
    de: ['Befehl ausführen', 'Startet ein Programm direkt mit argv, ohne Shell-Auswertung'],
    pt: ['Executar comando', 'Executa um binário diretamente com argv, sem interpretação do shell'],
  },
  run_powershell: {
    zh: ['运行 PowerShell', '在 Windows 上执行 PowerShell 脚本并返回输出'],
    'zh-Hant': ['執行 PowerShell', '在 Windows 上執行 PowerShell 指令碼並傳回輸出'],
    en: ['Run PowerShell', 'Execute a PowerShell script on Windows and return output'],
    ja: ['PowerShell 実行', 'Windows で PowerShell スクリプトを実行し出力を返す'],
    es: ['Ejecutar PowerShell', 'Ejecuta un script de PowerShell en Windows y devuelve la salida'],
    ko: ['PowerShell 실행', 'Windows에서 PowerShell 스크립트를 실행하고 출력 반환'],
    fr: ['Exécuter PowerShell', 'Exécute un script PowerShell sous Windows et renvoie la sortie'],
    de: ['PowerShell ausführen', 'Führt ein PowerShell-Skript unter Windows aus und gibt die Ausgabe zurück'],
    pt: ['Executar PowerShell', 'Executa um script do PowerShell no Windows e retorna a saída'],
  },
  run_applescript: {
    zh: ['运行 AppleScript', '在 macOS 上执行 AppleScript 自动化脚本'],
    'zh-Hant': ['執行 AppleScript', '在 macOS 上執行 AppleScript 自動化指令碼'],
    en: ['Run AppleScript', 'Execute an AppleScript automation script on macOS'],
    ja: ['AppleScript 実行', 'macOS で AppleScript の自動化スクリプトを実行'],
    es: ['Ejecutar AppleScript', 'Ejecuta un script de automatización AppleScript en macOS'],
    ko: ['AppleScript 실행', 'macOS에서 AppleScript 자동화 스크립트 실행'],
    fr: ['Exécuter AppleScript', "Exécute un script d'automatisation AppleScript sous macOS"],
    de: ['AppleScript ausführen', 'Führt ein AppleScript-Automatisierungsskript unter macOS aus'],
    pt: ['Executar AppleScript', 'Executa um script de automação AppleScript no macOS'],
  },
  take_screenshot: {
    zh: ['截屏', '将本机桌面屏幕截取为 PNG 图片'],
    'zh-Hant': ['螢幕截圖', '將本機桌面畫面擷取為 PNG 圖片'],
    en: ['Screenshot', 'Capture the local desktop screen as a PNG image'],
    ja: ['スクリーンショット', 'ローカルのデスクトップ画面を PNG 画像として取得'],
    es: ['Captura de pantalla', 'Captura la pantalla del escritorio local como imagen PNG'],
    ko: ['스크린샷', '로컬 데스크톱 화면을 PNG 이미지로 캡처'],
    fr: ["Capture d'écran", "Capture l'écran du bureau local en image PNG"],
    de: ['Bildschirmfoto', 'Nimmt den lokalen Desktop-Bildschirm als PNG-Bild auf'],
    pt: ['Captura de tela', 'Captura a tela da área de trabalho local como imagem PNG'],
  },
  open_target: {
    zh: ['打开目标', '用系统默认方式打开网址、本地路径或应用'],
    'zh-Hant': ['開啟目標', '以系統預設方式開啟網址、本機路徑或應用程式'],
    en: ['Open Target', 'Open a URL, local path, or application with the system default handler'],
    ja: ['ターゲットを開く', 'URL、ローカルパス、アプリをシステム既定の方法で開く'],
    es: ['Abrir destino', 'Abre una URL, ruta local o aplicación con el programa predeterminado del sistema'],
    ko: ['대상 열기', 'URL, 로컬 경로, 앱을 시스템 기본 방식으로 열기'],
    fr: ['Ouvrir la cible', 'Ouvre une URL, un chemin local ou une application avec le gestionnaire par défaut du système'],
    de: ['Ziel öffnen', 'Öffnet eine URL, einen lokalen Pfad oder eine App mit der Systemvorgabe'],
    pt: ['Abrir destino', 'Abre uma URL, caminho local ou aplicativo com o manipulador padrão do sistema'],
  },
  get_cursor_position: {
    zh: ['光标位置', '读取 Windows 鼠标光标的当前坐标'],
    'zh-Hant': ['游標位置', '讀取 Windows 滑鼠游標的目前座標'],
    en: ['Cursor Position', 'Read the current Windows mouse cursor coordinates'],
    ja: ['カーソル位置', 'Windows のマウスカーソルの現在座標を取得'],
    es: ['Posición del cursor', 'Lee las coordenadas actuales del cursor del ratón en Windows'],
    ko: ['커서 위치', 'Windows 마우스 커서의 현재 좌표 읽기'],
    fr: ['Position du curseur', 'Lit les coordonnées actuelles du curseur de la souris sous Windows'],
    de: ['Cursorposition', 'Liest die aktuellen Koordinaten des Windows-Mauszeigers'],
    pt: ['Posição do cursor', 'Lê as coordenadas atuais do cursor do mouse no Windows'],
  },
  move_mouse: {
    zh: ['移动鼠标', '将 Windows 鼠标光标移到屏幕坐标 (x, y)'],
    'zh-Hant': ['移動滑鼠', '將 Windows 滑鼠游標移到螢幕座標 (x, y)'],
    en: ['Move Mouse', 'Move the Windows mouse cursor to screen coordinates (x, y)'],
    ja: ['マウス移動', 'Windows のマウスカーソルを画面座標 (x, y) へ移動'],
    es: ['Mover ratón', 'Mueve el cursor del ratón de Windows a las coordenadas (x, y)'],
    ko: ['마우스 이동', 'Windows 마우스 커서를 화면 좌표 (x, y)로 이동'],
    fr: ['Déplacer la souris', "Déplace le curseur de la souris Windows aux coordonnées (x, y) de l'écran"],
    de: ['Maus bewegen', 'Bewegt den Windows-Mauszeiger zu den Bildschirmkoordinaten (x, y)'],
    pt: ['Mover mouse', 'Move o cursor do mouse do Windows para as coordenadas (x, y) da tela'],
  },
  mouse_click: {
    zh: ['鼠标点击', '用指定按键点击 Windows 屏幕坐标 (x, y)'],
    'zh-Hant': ['滑鼠點擊', '以指定按鍵點擊 Windows 螢幕座標 (x, y)'],
    en: ['Mouse Click', 'Click Windows screen coordinates (x, y) with the requested button'],
    ja: ['マウスクリック', '指定したボタンで Windows の画面座標 (x, y) をクリック'],
    es: ['Clic del ratón', 'Hace clic en las coordenadas (x, y) de la pantalla de Windows con el botón indicado'],
    ko: ['마우스 클릭', '지정한 버튼으로 Windows 화면 좌표 (x, y) 클릭'],
    fr: ['Clic de souris', "Clique aux coordonnées (x, y) de l'écran Windows avec le bouton demandé"],
    de: ['Mausklick', 'Klickt mit der gewünschten Taste auf die Windows-Bildschirmkoordinaten (x, y)'],
    pt: ['Clique do mouse', 'Clica nas coordenadas (x, y) da tela do Windows com o botão solicitado'],
  },
  press_keys: {
    zh: ['按键', '在 Windows 上发送快捷键或按键序列'],
    'zh-Hant': ['按鍵', '在 Windows 上傳送快速鍵或按鍵序列'],
    en: ['Press Keys', 'Send a Windows keyboard shortcut or key sequence'],
    ja: ['キー入力', 'Windows でキーボードショートカットやキー操作を送信'],
    es: ['Pulsar teclas', 'Envía un atajo de teclado o una secuencia de teclas en Windows'],
    ko: ['키 누르기', 'Windows에서 단축키나 키 입력 순서 보내기'],
    fr: ['Appuyer sur des touches', 'Envoie un raccourci clavier ou une suite de touches sous Windows'],
    de: ['Tasten drücken', 'Sendet ein Windows-Tastenkürzel oder eine Tastenfolge'],
    pt: ['Pressionar teclas', 'Envia um atalho de teclado ou sequência de teclas no Windows'],
  },
  type_text: {
    zh: ['输入文本', '以键盘输入方式向当前 Windows 窗口键入文本'],
    'zh-Hant': ['輸入文字', '以鍵盤輸入方式向目前 Windows 視窗鍵入文字'],
    en: ['Type Text', 'Type text into the focused Windows window as keyboard input'],
    ja: ['テキスト入力', 'フォーカス中の Windows ウィンドウにキーボード入力として文字を入力'],
    es: ['Escribir texto', 'Escribe texto en la ventana activa de Windows como entrada de teclado'],
    ko: ['텍스트 입력', '포커스된 Windows 창에 키보드 입력으로 텍스트 입력'],
    fr: ['Saisir du texte', 'Saisit du texte au clavier dans la fenêtre Windows active'],
    de: ['Text eingeben', 'Tippt Text als Tastatureingabe in das aktive Windows-Fenster'],
    pt: ['Digitar texto', 'Digita texto na janela ativa do Windows como entrada de teclado'],
  },
  desktop_inspect: {
    zh: ['桌面检查', '在后台检查桌面窗口和无障碍 UI 树，不抢占焦点'],
    'zh-Hant': ['桌面檢查', '在背景檢查桌面視窗與無障礙 UI 樹，不搶走焦點'],
    en: ['Desktop Inspect', 'Inspect desktop windows and accessibility UI trees in background without stealing focus'],
    ja: ['デスクトップ検査', 'フォーカスを奪わずにバックグラウンドでウィンドウとアクセシビリティ UI ツリーを調べる'],
    es: ['Inspeccionar escritorio', 'Inspecciona ventanas y árboles de accesibilidad en segundo plano sin robar el foco'],
    ko: ['데스크톱 검사', '포커스를 빼앗지 않고 백그라운드에서 창과 접근성 UI 트리 검사'],
    fr: ['Inspecter le bureau', "Inspecte les fenêtres et les arbres d'accessibilité en arrière-plan sans voler le focus"],
    de: ['Desktop prüfen', 'Untersucht Fenster und Bedienungshilfe-Bäume im Hintergrund, ohne den Fokus zu stehlen'],
    pt: ['Inspecionar área de trabalho', 'Inspeciona janelas e árvores de acessibilidade em segundo plano sem roubar o foco'],
  },
  desktop_act: {
    zh: ['桌面操作', '在后台操作桌面窗口和界面元素，不抢占焦点'],
    'zh-Hant': ['桌面操作', '在背景操作桌面視窗與介面元素，不搶走焦點'],
    en: ['Desktop Act', 'Act on desktop windows and UI elements in background without stealing focus'],
    ja: ['デスクトップ操作', 'フォーカスを奪わずにバックグラウンドでウィンドウや UI 要素を操作'],
    es: ['Actuar en escritorio', 'Actúa sobre ventanas y elementos de la interfaz en segundo plano sin robar el foco'],
    ko: ['데스크톱 조작', '포커스를 빼앗지 않고 백그라운드에서 창과 UI 요소 조작'],
    fr: ['Agir sur le bureau', "Agit sur les fenêtres et les éléments d'interface en arrière-plan sans voler le focus"],
    de: ['Desktop steuern', 'Bedient Fenster und Oberflächenelemente im Hintergrund, ohne den Fokus zu stehlen'],
    pt: ['Agir na área de trabalho', 'Atua em janelas e elementos da interface em segundo plano sem roubar o foco'],
  },
  expose_port: {
    zh: ['暴露端口', '通过活动隧道暴露本地端口或反向中继，无需 SSH（单文件链接使用 /f/<token>，在 设置 → 临时文件 中按 局域网→P2P→隧道）'],
    'zh-Hant': ['公開連接埠', '透過作用中的通道公開本機連接埠或反向中繼，無需 SSH（單檔連結使用 /f/<token>，在 設定 → 暫存檔案 中依 區域網路→P2P→通道）'],
    en: ['Expose Port', 'Expose localhost port or reverse relay over active tunnel without SSH (single-file links use /f/<token>, LAN→P2P→Tunnel in Settings → Temporary Files)'],
    ja: ['ポート公開', 'SSH なしでアクティブなトンネル経由でローカルポートやリバースリレーを公開（単一ファイルのリンクは /f/<token>、設定 → 一時ファイル で LAN→P2P→トンネル）'],
    es: ['Exponer puerto', 'Expone un puerto local o un relé inverso por el túnel activo sin SSH (los enlaces de un archivo usan /f/<token>, LAN→P2P→Túnel en Ajustes → Archivos temporales)'],
    ko: ['포트 공개', 'SSH 없이 활성 터널로 로컬 포트나 역방향 릴레이 공개 (단일 파일 링크는 /f/<token>, 설정 → 임시 파일에서 LAN→P2P→터널)'],
    fr: ['Exposer un port', 'Expose un port local ou un relais inverse via le tunnel actif sans SSH (liens de fichier unique en /f/<token>, LAN→P2P→Tunnel dans Réglages → Fichiers temporaires)'],
    de: ['Port freigeben', 'Gibt einen lokalen Port oder ein Reverse-Relay über den aktiven Tunnel ohne SSH frei (Einzeldatei-Links nutzen /f/<token>, LAN→P2P→Tunnel unter Einstellungen → Temporäre Dateien)'],
    pt: ['Expor porta', 'Expõe uma porta local ou relé reverso pelo túnel ativo sem SSH (links de arquivo único usam /f/<token>, LAN→P2P→Túnel em Ajustes → Arquivos temporários)'],
  },
  agent_list: {
    zh: ['智能体列表', '列出本地智能体与引擎及其可用状态'],
    'zh-Hant': ['智慧代理列表', '列出本機智慧代理與引擎及其可用狀態'],
    en: ['List Agents', 'List local agents and engines with their availability'],
    ja: ['エージェント一覧', 'ローカルのエージェントとエンジンを利用可否とともに一覧表示'],
    es: ['Listar agentes', 'Lista los agentes y motores locales con su disponibilidad'],
    ko: ['에이전트 목록', '로컬 에이전트와 엔진을 사용 가능 여부와 함께 나열'],
    fr: ['Lister les agents', 'Liste les agents et moteurs locaux avec leur disponibilité'],
    de: ['Agenten auflisten', 'Listet lokale Agenten und Engines mit ihrer Verfügbarkeit auf'],
    pt: ['Listar agentes', 'Lista os agentes e motores locais com sua disponibilidade'],
  },
  agent_project: {
    zh: ['项目管理', '创建、列出或更新智能体项目及其工作目录'],
    'zh-Hant': ['專案管理', '建立、列出或更新智慧代理專案及其工作目錄'],
    en: ['Manage Projects', 'Create, list, or update agent projects and their working folders'],
    ja: ['プロジェクト管理', 'エージェントのプロジェクトと作業フォルダーを作成・一覧・更新'],
    es: ['Gestionar proyectos', 'Crea, lista o actualiza proyectos de agentes y sus carpetas de trabajo'],
    ko: ['프로젝트 관리', '에이전트 프로젝트와 작업 폴더 생성, 나열, 업데이트'],
    fr: ['Gérer les projets', "Crée, liste ou met à jour les projets d'agents et leurs dossiers de travail"],
    de: ['Projekte verwalten', 'Agentenprojekte und ihre Arbeitsordner anlegen, auflisten oder ändern'],
    pt: ['Gerenciar projetos', 'Cria, lista ou atualiza projetos de agentes e suas pastas de trabalho'],
  },
  agent_register: {
    zh: ['注册智能体', '注册智能体或引擎，使其他会话可以找到它'],
    'zh-Hant': ['註冊智慧代理', '註冊智慧代理或引擎，讓其他工作階段可以找到它'],
    en: ['Register Agent', 'Register an agent or engine so other sessions can reach it'],
    ja: ['エージェント登録', '他のセッションから呼び出せるようエージェントやエンジンを登録'],
    es: ['Registrar agente', 'Registra un agente o motor para que otras sesiones puedan contactarlo'],
    ko: ['에이전트 등록', '다른 세션이 찾을 수 있도록 에이전트나 엔진 등록'],
    fr: ["Enregistrer l'agent", "Enregistre un agent ou un moteur pour que d'autres sessions puissent le joindre"],
    de: ['Agent registrieren', 'Registriert einen Agenten oder eine Engine, damit andere Sitzungen ihn erreichen'],
    pt: ['Registrar agente', 'Registra um agente ou motor para que outras sessões possam alcançá-lo'],
  },
  agent_dispatch: {
    zh: ['派发任务', '将任务派发给本地智能体或引擎，并提供实时工作台预览链接'],
    'zh-Hant': ['派發任務', '將任務派發給本機智慧代理或引擎，並提供即時工作台預覽連結'],
    en: ['Dispatch Task', 'Dispatch a task to a local agent or engine with a live workbench preview URL'],
    ja: ['タスク送信', 'ローカルのエージェントやエンジンにタスクを送り、ワークベンチのライブプレビュー URL を付ける'],
    es: ['Despachar tarea', 'Envía una tarea a un agente o motor local con una URL de vista previa en vivo'],
    ko: ['작업 배정', '로컬 에이전트나 엔진에 작업을 보내고 실시간 워크벤치 미리보기 URL 제공'],
    fr: ['Répartir la tâche', "Confie une tâche à un agent ou moteur local avec une URL d'aperçu en direct de l'atelier"],
    de: ['Aufgabe verteilen', 'Schickt eine Aufgabe an einen lokalen Agenten oder eine Engine, mit Live-Vorschau-URL'],
    pt: ['Despachar tarefa', 'Envia uma tarefa a um agente ou motor local com URL de prévia ao vivo da bancada'],
  },
  agent_result: {
    zh: ['任务结果', '获取已派发任务的状态和结果'],
    'zh-Hant': ['任務結果', '取得已派發任務的狀態與結果'],
    en: ['Task Result', 'Fetch the status and result of a dispatched task'],
    ja: ['タスク結果', '送信したタスクの状態と結果を取得'],
    es: ['Resultado de tarea', 'Obtiene el estado y el resultado de una tarea despachada'],
    ko: ['작업 결과', '배정한 작업의 상태와 결과 가져오기'],
    fr: ['Résultat de la tâche', "Récupère l'état et le résultat d'une tâche confiée"],
    de: ['Aufgabenergebnis', 'Holt Status und Ergebnis einer verteilten Aufgabe'],
    pt: ['Resultado da tarefa', 'Obtém o estado e o resultado de uma tarefa despachada'],
  },
  agent_notify: {
    zh: ['智能体通知', '发送跨会话通知、读取收件箱消息或向用户提问'],
    'zh-Hant': ['智慧代理通知', '傳送跨工作階段通知、讀取收件匣訊息或向使用者提問'],
    en: ['Agent Notify', 'Send cross-session notifications, read inbox messages, or ask the user'],
    ja: ['エージェント通知', 'セッション間の通知送信、受信箱の確認、ユーザーへの質問'],
    es: ['Notificar agente', 'Envía avisos entre sesiones, lee mensajes de la bandeja o pregunta al usuario'],
    ko: ['에이전트 알림', '세션 간 알림 보내기, 받은편지함 읽기, 사용자에게 질문'],
    fr: ["Notifier l'agent", "Envoie des notifications entre sessions, lit la boîte de réception ou interroge l'utilisateur"],
    de: ['Agent benachrichtigen', 'Sitzungsübergreifende Nachrichten senden, Posteingang lesen oder den Nutzer fragen'],
    pt: ['Notificar agente', 'Envia notificações entre sessões, lê mensagens da caixa de entrada ou pergunta ao usuário'],
  },
  bash: {
    zh: ['Shell 命令', '在工作区终端执行 shell 命令并捕获输出'],
    'zh-Hant': ['Shell 命令', '在工作區終端機執行 shell 命令並擷取輸出'],
    en: ['Shell Command', 'Execute a shell command in the workspace terminal and capture output'],
    ja: ['シェルコマンド', 'ワークスペースのターミナルでシェルコマンドを実行し出力を取得'],
    es: ['Comando de shell', 'Ejecuta un comando de shell en la terminal del espacio de trabajo y captura la salida'],
    ko: ['셸 명령', '작업 공간 터미널에서 셸 명령을 실행하고 출력 수집'],
    fr: ['Commande shell', "Exécute une commande shell dans le terminal de l'espace de travail et capture la sortie"],
    de: ['Shell-Befehl', 'Führt einen Shell-Befehl im Arbeitsbereich-Terminal aus und erfasst die Ausgabe'],
    pt: ['Comando de shell', 'Executa um comando de shell no terminal do espaço de trabalho e captura a saída'],
  },
  grep: {
    zh: ['内容搜索', '按正则表达式搜索文件内容'],
    'zh-Hant': ['內容搜尋', '依正規表示式搜尋檔案內容'],
    en: ['Content Search', 'Search file contents by regular expression'],
    ja: ['内容検索', '正規表現でファイルの内容を検索'],
    es: ['Buscar contenido', 'Busca en el contenido de los archivos con una expresión regular'],
    ko: ['내용 검색', '정규식으로 파일 내용 검색'],
    fr: ['Recherche de contenu', 'Cherche dans le contenu des fichiers par expression régulière'],
    de: ['Inhaltssuche', 'Durchsucht Dateiinhalte per regulärem Ausdruck'],
    pt: ['Busca de conteúdo', 'Busca no conteúdo dos arquivos por expressão regular'],
  },
  glob: {
    zh: ['文件匹配', '按文件名模式查找文件'],
    'zh-Hant': ['檔案比對', '依檔名模式尋找檔案'],
    en: ['File Glob', 'Find files by name pattern'],
    ja: ['ファイルパターン', '名前のパターンでファイルを探す'],
    es: ['Patrón de archivos', 'Encuentra archivos por patrón de nombre'],
    ko: ['파일 패턴', '이름 패턴으로 파일 찾기'],
    fr: ['Motif de fichiers', 'Trouve des fichiers par motif de nom'],
    de: ['Dateimuster', 'Findet Dateien anhand eines Namensmusters'],
    pt: ['Padrão de arquivos', 'Encontra arquivos por padrão de nome'],
  },
  web_search: {
    zh: ['网页搜索', '在网络上搜索并返回匹配结果'],
    'zh-Hant': ['網頁搜尋', '在網路上搜尋並傳回相符結果'],
    en: ['Web Search', 'Search the web and return matching results'],
    ja: ['ウェブ検索', 'ウェブを検索して一致する結果を返す'],
    es: ['Búsqueda web', 'Busca en la web y devuelve los resultados coincidentes'],
    ko: ['웹 검색', '웹을 검색하고 일치하는 결과 반환'],
    fr: ['Recherche web', 'Cherche sur le web et renvoie les résultats correspondants'],
    de: ['Websuche', 'Durchsucht das Web und liefert passende Treffer'],
    pt: ['Busca na web', 'Pesquisa na web e retorna os resultados correspondentes'],
  },
  web_fetch: {
    zh: ['抓取网页', '下载网页并返回可读内容'],
    'zh-Hant': ['擷取網頁', '下載網頁並傳回可讀內容'],
    en: ['Fetch Web Page', 'Download a web page and return its readable content'],
    ja: ['ウェブページ取得', 'ウェブページをダウンロードして読みやすい内容を返す'],
    es: ['Obtener página web', 'Descarga una página web y devuelve su contenido legible'],
    ko: ['웹 페이지 가져오기', '웹 페이지를 내려받아 읽을 수 있는 내용 반환'],
    fr: ['Récupérer la page web', 'Télécharge une page web et renvoie son contenu lisible'],
    de: ['Webseite abrufen', 'Lädt eine Webseite und liefert ihren lesbaren Inhalt'],
    pt: ['Buscar página web', 'Baixa uma página web e retorna seu conteúdo legível'],
  },
  image_gen: {
    zh: ['图像生成', '根据文字提示生成图片'],
    'zh-Hant': ['圖像生成', '依文字提示生成圖片'],
    en: ['Image Gen', 'Generate an image from a text prompt'],
    ja: ['画像生成', 'テキストのプロンプトから画像を生成'],
    es: ['Generar imagen', 'Genera una imagen a partir de un texto'],
    ko: ['이미지 생성', '텍스트 프롬프트로 이미지 생성'],
    fr: ["Génération d'image", "Génère une image à partir d'une description textuelle"],
    de: ['Bildgenerierung', 'Erzeugt ein Bild aus einer Textbeschreibung'],
    pt: ['Gerar imagem', 'Gera uma imagem a partir de um texto'],
  },
  browser_task: {
    zh: ['浏览器自动化', '驱动浏览器导航、点击和读取页面'],
    'zh-Hant': ['瀏覽器自動化', '驅動瀏覽器導覽、點擊與讀取頁面'],
    en: ['Browser Automation', 'Drive a web browser to navigate, click, and read pages'],
    ja: ['ブラウザー自動操作', 'ブラウザーを操作してページの移動・クリック・読み取りを行う'],
    es: ['Automatización del navegador', 'Controla un navegador para navegar, hacer clic y leer páginas'],
    ko: ['브라우저 자동화', '브라우저를 조작해 페이지 이동, 클릭, 읽기'],
    fr: ['Automatisation du navigateur', 'Pilote un navigateur pour naviguer, cliquer et lire des pages'],
    de: ['Browser-Automatisierung', 'Steuert einen Browser zum Navigieren, Klicken und Lesen von Seiten'],
    pt: ['Automação do navegador', 'Controla um navegador para navegar, clicar e ler páginas'],
  },
  subagent: {
    zh: ['子智能体', '把子任务交给辅助智能体并收集结果'],
    'zh-Hant': ['子智慧代理', '把子任務交給輔助智慧代理並收集結果'],
    en: ['Subagent', 'Hand a subtask to a helper agent and collect its result'],
    ja: ['サブエージェント', 'サブタスクを補助エージェントに任せて結果を受け取る'],
    es: ['Subagente', 'Encarga una subtarea a un agente auxiliar y recoge su resultado'],
    ko: ['하위 에이전트', '하위 작업을 보조 에이전트에 맡기고 결과 수집'],
    fr: ['Sous-agent', 'Confie une sous-tâche à un agent auxiliaire et récupère son résultat'],
    de: ['Subagent', 'Gibt eine Teilaufgabe an einen Hilfsagenten ab und sammelt das Ergebnis'],
    pt: ['Subagente', 'Entrega uma subtarefa a um agente auxiliar e coleta o resultado'],
  },
  update_plan: {
    zh: ['更新计划', '更新任务计划及各步骤状态'],
    'zh-Hant': ['更新計畫', '更新任務計畫及各步驟狀態'],
    en: ['Update Plan', 'Update the task plan and the status of its steps'],
    ja: ['計画を更新', 'タスクの計画と各ステップの状態を更新'],
    es: ['Actualizar plan', 'Actualiza el plan de la tarea y el estado de sus pasos'],
    ko: ['계획 업데이트', '작업 계획과 각 단계의 상태 업데이트'],
    fr: ['Mettre à jour le plan', "Met à jour le plan de la tâche et l'état de ses étapes"],
    de: ['Plan aktualisieren', 'Aktualisiert den Aufgabenplan und den Stand seiner Schritte'],
    pt: ['Atualizar plano', 'Atualiza o plano da tarefa e o estado de suas etapas'],
  },
  ask_user: {
    zh: ['询问用户', '向用户提问并等待回答'],
    'zh-Hant': ['詢問使用者', '向使用者提問並等待回答'],
    en: ['Ask User', 'Ask the user a question and wait for the answer'],
    ja: ['ユーザーに質問', 'ユーザーに質問して回答を待つ'],
    es: ['Preguntar al usuario', 'Hace una pregunta al usuario y espera la respuesta'],
    ko: ['사용자에게 질문', '사용자에게 질문하고 답변 대기'],
    fr: ["Demander à l'utilisateur", "Pose une question à l'utilisateur et attend la réponse"],
    de: ['Nutzer fragen', 'Stellt dem Nutzer eine Frage und wartet auf die Antwort'],
    pt: ['Perguntar ao usuário', 'Faz uma pergunta ao usuário e aguarda a resposta'],
  },
  code_outline: {
    zh: ['代码大纲', '显示文件中类、函数和符号的大纲'],
    'zh-Hant': ['程式碼大綱', '顯示檔案中類別、函式與符號的大綱'],
    en: ['Code Outline', 'Show the outline of classes, functions, and symbols in a file'],
    ja: ['コードアウトライン', 'ファイル内のクラス・関数・シンボルの構成を表示'],
    es: ['Esquema de código', 'Muestra el esquema de clases, funciones y símbolos de un archivo'],
    ko: ['코드 개요', '파일 안의 클래스, 함수, 심볼 개요 표시'],
    fr: ['Plan du code', "Affiche le plan des classes, fonctions et symboles d'un fichier"],
    de: ['Code-Gliederung', 'Zeigt die Gliederung von Klassen, Funktionen und Symbolen einer Datei'],
    pt: ['Estrutura do código', 'Mostra a estrutura de classes, funções e símbolos de um arquivo'],
  },
  task_manager: {
    zh: ['任务管理', '查看后台命令和任务、向其输入或停止它们'],
    'zh-Hant': ['任務管理', '查看背景命令與任務、向其輸入或停止它們'],
    en: ['Task Manager', 'Check, feed input to, or stop background commands and tasks'],
    ja: ['タスク管理', 'バックグラウンドのコマンドやタスクの確認・入力送信・停止'],
    es: ['Gestor de tareas', 'Revisa, envía entrada o detiene comandos y tareas en segundo plano'],
    ko: ['작업 관리', '백그라운드 명령과 작업을 확인하거나 입력을 보내거나 중지'],
    fr: ['Gestionnaire de tâches', "Surveille, alimente ou arrête les commandes et tâches d'arrière-plan"],
    de: ['Aufgabenverwaltung', 'Hintergrundbefehle und -aufgaben prüfen, mit Eingaben versorgen oder stoppen'],
    pt: ['Gerenciador de tarefas', 'Verifica, envia entrada ou interrompe comandos e tarefas em segundo plano'],
  },
  schedule_task: {
    zh: ['定时任务', '安排任务稍后或按周期运行'],
    'zh-Hant': ['排程任務', '安排任務稍後或依週期執行'],
    en: ['Schedule Task', 'Schedule a task to run later or on a repeating timetable'],
    ja: ['タスクの予約', 'タスクを後で、または定期的に実行するよう予約'],
    es: ['Programar tarea', 'Programa una tarea para más tarde o con repetición periódica'],
    ko: ['작업 예약', '작업을 나중에 또는 반복 일정으로 실행하도록 예약'],
    fr: ['Planifier une tâche', 'Planifie une tâche pour plus tard ou selon un calendrier récurrent'],
    de: ['Aufgabe planen', 'Plant eine Aufgabe für später oder nach wiederkehrendem Zeitplan'],
    pt: ['Agendar tarefa', 'Agenda uma tarefa para depois ou em horário recorrente'],
  },
});

/**
 * The union of the catalog's keys, so a new entry above extends it without a second list to
 * maintain. It also types the targets of the alias map below: removing or renaming an entry that
 * an alias still points to fails the type check.
 */
export type ToolId = keyof typeof TOOL_CATALOG;

/** Engine-native tool names (matched exactly) → catalog ids. */
export const TOOL_NAME_ALIASES: Readonly<Record<string, ToolId>> = Object.freeze({
  read: 'read_file',
  view_file: 'read_file',
  view_code_item: 'read_file',
  read_slices: 'read_file',
  view_file_outline: 'code_outline',
  quick_outline: 'code_outline',
  write: 'write_file',
  write_to_file: 'write_file',
  create_file: 'write_file',
  edit: 'edit_file',
  multiedit: 'edit_file',
  multi_edit: 'edit_file',
  apply_edits: 'edit_file',
  replace_file_content: 'edit_file',
  multi_replace_file_content: 'edit_file',
  ls: 'list_directory',
  list_dir: 'list_directory',
  find_by_name: 'search_files',
  batch_search: 'search_files',
  grep_search: 'grep',
  ripgrep: 'grep',
  rg: 'grep',
  shell: 'bash',
  shell_command: 'run_shell',
  exec_command: 'run_command',
  run_checks: 'run_command',
  command_status: 'task_manager',
  send_command_input: 'task_manager',
  manage_task: 'task_manager',
  websearch: 'web_search',
  search_web: 'web_search',
  webfetch: 'web_fetch',
  read_url_content: 'web_fetch',
  generate_image: 'image_gen',
  'image-generator': 'image_gen',
  browser_subagent: 'browser_task',
  browser: 'browser_task',
  task: 'subagent',
  agent: 'subagent',
  invoke_subagent: 'subagent',
  define_subagent: 'subagent',
  manage_subagents: 'subagent',
  send_message: 'agent_notify',
  todowrite: 'update_plan',
  update_steps: 'update_plan',
  update_focus: 'update_plan',
  ask_question: 'ask_user',
  askuserquestion: 'ask_user',
  request_user_input: 'ask_user',
  schedule: 'schedule_task',
});

/**
 * Asks whether the record itself holds the key, leaving out what it inherits. Tool names are free
 * text here, and with a plain index read a tool called "constructor" or "toString" would appear to
 * be in the catalog, and the lookup would go on with an inherited function in place of an entry.
 */
function hasOwn(record: object, key: string): boolean {
  // The method is borrowed from Object.prototype instead of being called on the record. That way
  // it also works for a record without a prototype, and for one that has a key of its own named
  // "hasOwnProperty".
  return Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * A type guard: after a true result the compiler accepts the string as an index into TOOL_CATALOG
 * without a cast. The match is exact and case-sensitive, so "read_file" passes while "Read_File"
 * and the alias "read" do not. Names as an engine spells them need canonicalToolId first.
 */
export function isToolId(id: string): id is ToolId {
  return hasOwn(TOOL_CATALOG, id);
}

/** "ReadFile" → "read_file", "web-fetch" → "web_fetch". */
function snakeForm(text: string): string {
  // The underscores must go in before the text is lower-cased, because the capital is the only
  // sign of a word break: "WebFetch" becomes "Web_Fetch", then "web_fetch". A run of spaces or
  // hyphens collapses to one underscore, so "Web  Search" with two spaces gives "web_search". The
  // first pattern wants a small letter or digit before the capital, so a run of capitals is not
  // split and "LS" gives "ls".
  return text
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/[-\s]+/g, '_')
    .toLowerCase();
}

/**
 * Cuts a prefix off a name and returns what follows the last separator, or null when the separator
 * doesn't occur. Taking the last one drops several prefixes at once: "mcp__files__read_file" with
 * "__" gives "read_file", not "files__read_file".
 */
function tailAfter(name: string, separator: string): string | null {
  // The position can be 0, as for ":Read", and that is a real match whose tail is "Read". The test
  // on the next line therefore compares with zero and doesn't treat a falsy position as absent.
  const at = name.lastIndexOf(separator);
  // Skips the full length of the separator, two characters for "__" and one for ":" or ".". For
  // "srv:Read" the position is 3 and the slice starts at 4. A name that ends in the separator
  // gives an empty string, which add drops further down.
  return at < 0 ? null : name.slice(at + separator.length);
}

/** The names a tool may be known by, most specific first. */
function toolIdCandidates(name: string): string[] {
  // The order of this list is the priority, since canonicalToolId stops at the first candidate
  // that resolves. A new form therefore has to be placed by how specific it is. For
  // "mcp_x_browser_task" the list holds "browser_task" before "task"; the other way round, the
  // alias "task" would turn a browser call into a subagent.
  const candidates: string[] = [];
  // Accepts null so that the result of tailAfter can be handed over directly, without a check at
  // each call for a separator that isn't there.
  const add = (text: string | null) => {
    // The whole name arrives trimmed, but a tail may not be: "srv: Read" leaves " Read", which
    // would match nothing with its leading space. Null turns into an empty string here and is
    // dropped by the next line.
    const value = (text ?? '').trim();
    // Keeps blank strings out of the list, so "srv:" contributes its whole form and nothing for
    // the empty part behind the colon.
    if (!value) return;
    candidates.push(value.toLowerCase(), snakeForm(value));
  };
  // The whole name goes in first, so a full name that is itself an id or alias wins over its
  // parts. It also fixes the first element as the lower-cased name, which canonicalToolId returns
  // when nothing matches. Adding another form before this line would change the ids of unknown
  // tools.
  add(name);
  // MCP servers prefix tool names as server__tool; namespaced engines use ns:tool or ns.tool.
  add(tailAfter(name, '__'));
  // Each separator is looked up in the full name, not in the tail found before it, so a name that
  // mixes them yields one tail per kind. For "mcp__srv__ns:Read" the "__" tail is "ns:Read", which
  // matches nothing, and this cut gives "Read", which leads to read_file.
  add(tailAfter(name, ':'));
  // A dotted name with a path separator is a file path, not a namespaced tool.
  if (!name.includes('/') && !name.includes('\\')) add(tailAfter(name, '.'));
  // Lower-cased before both the prefix test and the split, so "MCP_Files_Read_File" is handled
  // like its small-letter form. The pieces below go straight into the list without passing through
  // add, so they have to be lower-case already.
  const lower = name.toLowerCase();
  // With single underscores nothing shows where the server name ends and the tool name begins, so
  // no one cut is right and the suffixes are tried in turn. The prefix is required because the
  // same treatment of an ordinary name would give false hits: "my_custom_task" would shrink to
  // "task" and be shown as a subagent.
  if (lower.startsWith('mcp_')) {
    // A doubled underscore leaves empty pieces behind, and filter(Boolean) removes them.
    // "mcp__files__read_file" splits into mcp, files, read and file, so the suffixes joined below
    // contain single underscores, as the catalog ids do.
    const pieces = lower.split('_').filter(Boolean);
    // Starts at 1 to leave out "mcp" itself and runs from the longest suffix to the shortest.
    // "mcp_files_read_file" adds "files_read_file", "read_file" and "file", and the second of
    // these is a catalog id. For a bare "mcp_" there is one piece, so the loop adds nothing.
    for (let k = 1; k < pieces.length; k += 1) candidates.push(pieces.slice(k).join('_'));
  }
  return candidates;
}

/** The catalog id of a tool name, or the name trimmed and lower-cased when nothing matches. */
export function canonicalToolId(name: string | null | undefined): string {
  // Null and undefined are treated like an empty name. Trimming comes before everything else
  // because the lookups are exact: "  view_file  " would miss its alias with the spaces left on,
  // and an unknown name would carry them into its id.
  const trimmed = (name ?? '').trim();
  // Has to return before the candidates are used. A blank name would produce an empty list, and
  // the fallback at the end would then give undefined where a string is promised.
  if (!trimmed) return '';
  const candidates = toolIdCandidates(trimmed);
  // Each candidate is tried against both the catalog and the aliases before the next one gets its
  // turn. An alias of a longer form therefore beats a catalog id of a shorter one:
  // "mcp_x_browser_subagent" becomes browser_task through the alias "browser_subagent", although
  // the later candidate "subagent" is an id itself. Searching the whole list in the catalog first
  // and the aliases afterwards would give subagent instead.
  for (const candidate of candidates) {
    // The catalog comes before the aliases, so an id resolves to itself and resolving it a second
    // time changes nothing. "grep" stays "grep" on this line, while "rg" falls through to the
    // alias check.
    if (isToolId(candidate)) return candidate;
    // The own-key test comes first so that a candidate such as "constructor" can't pick up an
    // inherited member of the alias map. The second test makes sure that the target is a catalog
    // key before it is returned. Candidates are in lower case, so an alias key with a capital
    // letter could not match; "LS" reaches list_directory through the key "ls".
    if (hasOwn(TOOL_NAME_ALIASES, candidate) && isToolId(TOOL_NAME_ALIASES[candidate])) return TOOL_NAME_ALIASES[candidate];
  }
  // Nothing matched, so the first candidate is returned: the full name in lower case with its own
  // separators. "My-Custom Tool" gives "my-custom tool", not "my_custom_tool". The result is then
  // no catalog key, which is why the return type is a plain string and a caller has to ask
  // isToolId before using it as an index.
  return candidates[0];
}

/** The label and description of a catalog entry in a language, with the catalog fallbacks. */
export function catalogPair(entry: CatalogEntry, lang: string): CatalogPair | undefined {
  // The result may be undefined, so a caller needs a fallback of its own; localizeToolMeta uses
  // the raw name and an empty description. Which language stands in for another is decided in
  // pickByLanguage, not here.
  return pickByLanguage(entry, lang);
}

/** The display name and description of a tool in the language of the table. */
export function localizeToolMeta(name: string | null | undefined, table?: unknown): ToolMeta {
  // Keeps the capitals of the input, because this is both the raw field of the result and the name
  // shown when nothing better is found. Only the id is lower-cased: " FrobTool " gives the raw
  // name "FrobTool" and the id "frobtool".
  const raw = (name ?? '').trim();
  // Answers a missing or blank name before a table is resolved, so the result is the same in each
  // language. Known is false here and the id is empty, which is not a catalog key.
  if (!raw) return { id: '', raw: '', name: '', description: '', known: false };
  // The argument may be a text table, a language code such as "ja", or left out, so it is resolved
  // once at this point. The language and the toolNames section below are then both read from the
  // same table.
  const copy = resolveCopyTable(table);
  const id = canonicalToolId(raw);
  // The id is either a catalog key or just the lower-cased name, and this test tells the two apart
  // and narrows the type for the index below. A catalog tool is answered inside this branch, so a
  // toolNames entry can't rename it: "Read" gets its catalog label whatever the table lists.
  if (isToolId(id)) {
    // The table contributes only its language here; the words come from the catalog. A table that
    // holds little more than a language code, such as one with langCode "zh-Hant" and an empty
    // session, is therefore enough to name a catalog tool.
    const pair = catalogPair(TOOL_CATALOG[id], catalogLanguage(copy));
    // The two fallbacks differ on purpose of their fields: || also replaces an empty label, since
    // a tool has to show some name, while ?? replaces only a missing description and lets an empty
    // one stand.
    return { id, raw, name: pair?.[0] || raw, description: pair?.[1] ?? '', known: true };
  }
  // Reached only for a tool outside the catalog. The values in this section are typed as unknown,
  // because the table may be an object of whatever shape the caller passed, so an entry has to
  // prove that it is text before it is used.
  const toolNames: TextRecord = sectionOf(sectionOf(copy, 'desktop'), 'toolNames');
  // Tries the exact spelling first and the lower-cased id second. With entries "FrobTool" and
  // "frobtool" present, the name FrobTool takes the first; with only "frobtool" present it takes
  // that one. Values that are empty or not text are passed over, so an empty entry under the raw
  // name doesn't hide a usable one under the id.
  const named = [raw, id].map((key) => (hasOwn(toolNames, key) ? toolNames[key] : undefined)).find((value) => typeof value === 'string' && value);
  // The search result is still typed as unknown, so the typeof test is what lets the compiler
  // treat it as a string. At run time it separates a found name from undefined, in which case the
  // raw name is shown.
  const displayName = typeof named === 'string' ? named : raw;
  // The comparison stands in for a separate flag: a name other than the raw one can only have come
  // from toolNames. An entry spelled exactly like the raw name thus leaves known false. When known
  // is true here, the id is still just the lower-cased name, such as "frobtool", so known alone
  // doesn't allow indexing TOOL_CATALOG with it.
  return { id, raw, name: displayName, description: '', known: displayName !== raw };
}
