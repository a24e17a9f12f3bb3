// Texts of the sample catalogue: category names and description sentences in the twelve languages.

import { LANGUAGE_CODES, type LanguageCode } from '../src/language/languages';
import type { ContentKind } from './contentKinds';

/** The languages of the descriptions feeds and the category names: the app's twelve. */
export const LANGS = LANGUAGE_CODES;
export type Lang = LanguageCode;

/** One text per language, keyed by its code: a language without one fails the type check. */
type Names = Readonly<Record<Lang, string>>;

// prettier-ignore
const TERMS = {
  weapons: { ar: 'أسلحة', bn: 'অস্ত্র', de: 'Waffen', en: 'Weapons', es: 'Armas', fr: 'Armes', hi: 'हथियार', it: 'Armi', pt: 'Armas', ru: 'Оружие', ur: 'ہتھیار', zh: '武器' },
  vehicles: { ar: 'مركبات', bn: 'যানবাহন', de: 'Fahrzeuge', en: 'Vehicles', es: 'Vehículos', fr: 'Véhicules', hi: 'वाहन', it: 'Veicoli', pt: 'Veículos', ru: 'Транспорт', ur: 'گاڑیاں', zh: '载具' },
  furniture: { ar: 'أثاث', bn: 'আসবাব', de: 'Möbel', en: 'Furniture', es: 'Muebles', fr: 'Meubles', hi: 'फ़र्नीचर', it: 'Mobili', pt: 'Móveis', ru: 'Мебель', ur: 'فرنیچر', zh: '家具' },
  animals: { ar: 'حيوانات', bn: 'প্রাণী', de: 'Tiere', en: 'Animals', es: 'Animales', fr: 'Animaux', hi: 'जानवर', it: 'Animali', pt: 'Animais', ru: 'Животные', ur: 'جانور', zh: '动物' },
  magic: { ar: 'سحر', bn: 'জাদু', de: 'Magie', en: 'Magic', es: 'Magia', fr: 'Magie', hi: 'जादू', it: 'Magia', pt: 'Magia', ru: 'Магия', ur: 'جادو', zh: '魔法' },
  tools: { ar: 'أدوات', bn: 'সরঞ্জাম', de: 'Werkzeuge', en: 'Tools', es: 'Herramientas', fr: 'Outils', hi: 'औज़ार', it: 'Strumenti', pt: 'Ferramentas', ru: 'Инструменты', ur: 'اوزار', zh: '工具' },
  survival: { ar: 'بقاء', bn: 'সারভাইভাল', de: 'Überleben', en: 'Survival', es: 'Supervivencia', fr: 'Survie', hi: 'सर्वाइवल', it: 'Sopravvivenza', pt: 'Sobrevivência', ru: 'Выживание', ur: 'بقا', zh: '生存' },
  adventure: { ar: 'مغامرة', bn: 'অ্যাডভেঞ্চার', de: 'Abenteuer', en: 'Adventure', es: 'Aventura', fr: 'Aventure', hi: 'रोमांच', it: 'Avventura', pt: 'Aventura', ru: 'Приключения', ur: 'مہم جوئی', zh: '冒险' },
  parkour: { ar: 'باركور', bn: 'পার্কুর', de: 'Parkour', en: 'Parkour', es: 'Parkour', fr: 'Parkour', hi: 'पार्कौर', it: 'Parkour', pt: 'Parkour', ru: 'Паркур', ur: 'پارکور', zh: '跑酷' },
  puzzle: { ar: 'ألغاز', bn: 'ধাঁধা', de: 'Rätsel', en: 'Puzzle', es: 'Rompecabezas', fr: 'Énigmes', hi: 'पहेली', it: 'Enigmi', pt: 'Quebra-cabeças', ru: 'Головоломки', ur: 'پہیلیاں', zh: '解谜' },
  city: { ar: 'مدن', bn: 'শহর', de: 'Städte', en: 'Cities', es: 'Ciudades', fr: 'Villes', hi: 'शहर', it: 'Città', pt: 'Cidades', ru: 'Города', ur: 'شہر', zh: '城市' },
  minigames: { ar: 'ألعاب مصغرة', bn: 'মিনি গেম', de: 'Minispiele', en: 'Minigames', es: 'Minijuegos', fr: 'Mini-jeux', hi: 'मिनी गेम', it: 'Minigiochi', pt: 'Minijogos', ru: 'Мини-игры', ur: 'منی گیمز', zh: '小游戏' },
  horror: { ar: 'رعب', bn: 'ভৌতিক', de: 'Horror', en: 'Horror', es: 'Terror', fr: 'Horreur', hi: 'डरावना', it: 'Horror', pt: 'Terror', ru: 'Ужасы', ur: 'خوفناک', zh: '恐怖' },
  pvp: { ar: 'قتال PvP', bn: 'PvP লড়াই', de: 'PvP', en: 'PvP', es: 'PvP', fr: 'JcJ (PvP)', hi: 'PvP लड़ाई', it: 'PvP', pt: 'PvP', ru: 'PvP', ur: 'PvP لڑائی', zh: '玩家对战' },
  boys: { ar: 'أولاد', bn: 'ছেলে', de: 'Jungen', en: 'Boys', es: 'Chicos', fr: 'Garçons', hi: 'लड़के', it: 'Ragazzi', pt: 'Meninos', ru: 'Мальчики', ur: 'لڑکے', zh: '男孩' },
  girls: { ar: 'بنات', bn: 'মেয়ে', de: 'Mädchen', en: 'Girls', es: 'Chicas', fr: 'Filles', hi: 'लड़कियाँ', it: 'Ragazze', pt: 'Meninas', ru: 'Девочки', ur: 'لڑکیاں', zh: '女孩' },
  mobs: { ar: 'وحوش', bn: 'মব', de: 'Kreaturen', en: 'Mobs', es: 'Criaturas', fr: 'Créatures', hi: 'मॉब', it: 'Creature', pt: 'Criaturas', ru: 'Мобы', ur: 'موبز', zh: '生物' },
  heroes: { ar: 'أبطال', bn: 'নায়ক', de: 'Helden', en: 'Heroes', es: 'Héroes', fr: 'Héros', hi: 'नायक', it: 'Eroi', pt: 'Heróis', ru: 'Герои', ur: 'ہیرو', zh: '英雄' },
  anime: { ar: 'أنمي', bn: 'অ্যানিমে', de: 'Anime', en: 'Anime', es: 'Anime', fr: 'Anime', hi: 'एनीमे', it: 'Anime', pt: 'Anime', ru: 'Аниме', ur: 'اینیمے', zh: '动漫' },
  funny: { ar: 'مضحك', bn: 'মজার', de: 'Lustig', en: 'Funny', es: 'Divertidos', fr: 'Drôles', hi: 'मज़ेदार', it: 'Divertenti', pt: 'Engraçados', ru: 'Смешные', ur: 'مزاحیہ', zh: '搞笑' },
  villages: { ar: 'قرى', bn: 'গ্রাম', de: 'Dörfer', en: 'Villages', es: 'Aldeas', fr: 'Villages', hi: 'गाँव', it: 'Villaggi', pt: 'Vilas', ru: 'Деревни', ur: 'گاؤں', zh: '村庄' },
  islands: { ar: 'جزر', bn: 'দ্বীপ', de: 'Inseln', en: 'Islands', es: 'Islas', fr: 'Îles', hi: 'द्वीप', it: 'Isole', pt: 'Ilhas', ru: 'Острова', ur: 'جزیرے', zh: '岛屿' },
  mountains: { ar: 'جبال', bn: 'পাহাড়', de: 'Berge', en: 'Mountains', es: 'Montañas', fr: 'Montagnes', hi: 'पहाड़', it: 'Montagne', pt: 'Montanhas', ru: 'Горы', ur: 'پہاڑ', zh: '山脉' },
  caves: { ar: 'كهوف', bn: 'গুহা', de: 'Höhlen', en: 'Caves', es: 'Cuevas', fr: 'Grottes', hi: 'गुफाएँ', it: 'Grotte', pt: 'Cavernas', ru: 'Пещеры', ur: 'غار', zh: '洞穴' },
  temples: { ar: 'معابد', bn: 'মন্দির', de: 'Tempel', en: 'Temples', es: 'Templos', fr: 'Temples', hi: 'मंदिर', it: 'Templi', pt: 'Templos', ru: 'Храмы', ur: 'مندر', zh: '神殿' },
  deserts: { ar: 'صحارى', bn: 'মরুভূমি', de: 'Wüsten', en: 'Deserts', es: 'Desiertos', fr: 'Déserts', hi: 'रेगिस्तान', it: 'Deserti', pt: 'Desertos', ru: 'Пустыни', ur: 'صحرا', zh: '沙漠' },
  realistic: { ar: 'واقعي', bn: 'বাস্তবসম্মত', de: 'Realistisch', en: 'Realistic', es: 'Realista', fr: 'Réaliste', hi: 'यथार्थवादी', it: 'Realistico', pt: 'Realista', ru: 'Реалистичные', ur: 'حقیقت پسندانہ', zh: '写实' },
  cartoon: { ar: 'كرتوني', bn: 'কার্টুন', de: 'Cartoon', en: 'Cartoon', es: 'Caricatura', fr: 'Dessin animé', hi: 'कार्टून', it: 'Cartone', pt: 'Desenho', ru: 'Мультяшные', ur: 'کارٹون', zh: '卡通' },
  medieval: { ar: 'قروسطي', bn: 'মধ্যযুগীয়', de: 'Mittelalter', en: 'Medieval', es: 'Medieval', fr: 'Médiéval', hi: 'मध्यकालीन', it: 'Medievale', pt: 'Medieval', ru: 'Средневековье', ur: 'قرون وسطیٰ', zh: '中世纪' },
  simple: { ar: 'بسيط', bn: 'সাধারণ', de: 'Einfach', en: 'Simple', es: 'Sencillo', fr: 'Simple', hi: 'सरल', it: 'Semplice', pt: 'Simples', ru: 'Простые', ur: 'سادہ', zh: '简约' },
  fantasy: { ar: 'خيال', bn: 'ফ্যান্টাসি', de: 'Fantasy', en: 'Fantasy', es: 'Fantasía', fr: 'Fantastique', hi: 'फंतासी', it: 'Fantasy', pt: 'Fantasia', ru: 'Фэнтези', ur: 'فینٹسی', zh: '奇幻' },
  modern: { ar: 'حديث', bn: 'আধুনিক', de: 'Modern', en: 'Modern', es: 'Moderno', fr: 'Moderne', hi: 'आधुनिक', it: 'Moderno', pt: 'Moderno', ru: 'Современные', ur: 'جدید', zh: '现代' },
  dark: { ar: 'داكن', bn: 'অন্ধকার', de: 'Dunkel', en: 'Dark', es: 'Oscuro', fr: 'Sombre', hi: 'गहरा', it: 'Scuro', pt: 'Escuro', ru: 'Тёмные', ur: 'تاریک', zh: '暗黑' },
  animated: { ar: 'متحرك', bn: 'অ্যানিমেটেড', de: 'Animiert', en: 'Animated', es: 'Animado', fr: 'Animé', hi: 'एनिमेटेड', it: 'Animato', pt: 'Animado', ru: 'Анимированные', ur: 'متحرک', zh: '动态' },
  lightweight: { ar: 'خفيف', bn: 'হালকা', de: 'Leicht', en: 'Lightweight', es: 'Ligero', fr: 'Léger', hi: 'हल्का', it: 'Leggero', pt: 'Leve', ru: 'Лёгкие', ur: 'ہلکا', zh: '轻量' },
  cinematic: { ar: 'سينمائي', bn: 'সিনেমাটিক', de: 'Filmisch', en: 'Cinematic', es: 'Cinemático', fr: 'Cinématique', hi: 'सिनेमाई', it: 'Cinematografico', pt: 'Cinematográfico', ru: 'Кинематографичные', ur: 'سنیمائی', zh: '电影感' },
  colourful: { ar: 'ملون', bn: 'রঙিন', de: 'Farbenfroh', en: 'Colourful', es: 'Colorido', fr: 'Coloré', hi: 'रंगीन', it: 'Colorato', pt: 'Colorido', ru: 'Яркие', ur: 'رنگین', zh: '多彩' },
} satisfies Record<string, Names>;

export type Term = keyof typeof TERMS;

/** The name of a category term in one language. */
export function termName(term: Term, lang: Lang): string {
  return TERMS[term][lang];
}

export interface Sentences {
  /** What an item of each kind of content is, as the complement of the intro sentences. */
  kinds: Record<ContentKind, string>;
  /** Intro sentences with {name} and {kind}; each puts the name in <b>. */
  intro: readonly [string, string];
  /** Feature sentences; {version} stands for the item's versions. */
  features: readonly [string, string, string, string, string];
  tip: string;
  install: string;
  /** Sentence holding a link: {link} is its address. */
  link: string;
  /** Sentence naming a place: {word}. */
  place: string;
}

export const SENTENCES: Record<Lang, Sentences> = {
  en: {
    kinds: {
      mods: 'a mod',
      maps: 'a map',
      skins: 'a skin pack',
      seeds: 'a world seed',
      textures: 'a texture pack',
      shaders: 'a shader pack',
    },
    intro: [
      '<b>{name}</b> is {kind} for Minecraft Bedrock Edition.',
      'Meet <b>{name}</b>: {kind} for Minecraft Pocket Edition players.',
    ],
    features: [
      'It works in survival and in creative mode.',
      'It was tested with version {version} of the game.',
      'It is a great choice for playing with friends.',
      'It runs smoothly even on older phones.',
      'Every detail was made by hand, block by block.',
    ],
    tip: 'Make a backup of your worlds before you install anything.',
    install: 'Tap the download button, then open the file with Minecraft to import it.',
    link: 'More pictures and news on <a href="{link}">the author\'s page</a>.',
    place: 'The idea came during a long winter in {word}, where the author lives.',
  },
  de: {
    kinds: {
      mods: 'ein Mod',
      maps: 'eine Karte',
      skins: 'ein Skin-Paket',
      seeds: 'ein Welt-Seed',
      textures: 'ein Texturenpaket',
      shaders: 'ein Shader-Paket',
    },
    intro: [
      '<b>{name}</b> ist {kind} für die Minecraft Bedrock Edition.',
      'Das ist <b>{name}</b>: {kind} für Spieler der Minecraft Pocket Edition.',
    ],
    features: [
      'Spielbar im Überlebens- und im Kreativmodus.',
      'Getestet mit der Spielversion {version}.',
      'Eine tolle Wahl zum Spielen mit Freunden.',
      'Läuft auch auf älteren Handys flüssig.',
      'Jedes Detail wurde von Hand gebaut, Block für Block.',
    ],
    tip: 'Sichere deine Welten, bevor du etwas installierst.',
    install:
      'Tippe auf die Download-Schaltfläche und öffne die Datei dann mit Minecraft, um sie zu importieren.',
    link: 'Mehr Bilder und Neuigkeiten auf <a href="{link}">der Seite des Autors</a>.',
    place: 'Die Idee entstand während eines langen Winters in {word}, wo der Autor lebt.',
  },
  es: {
    kinds: {
      mods: 'un mod',
      maps: 'un mapa',
      skins: 'un paquete de skins',
      seeds: 'una semilla de mundo',
      textures: 'un paquete de texturas',
      shaders: 'un paquete de shaders',
    },
    intro: [
      '<b>{name}</b> es {kind} para Minecraft Bedrock Edition.',
      'Te presentamos <b>{name}</b>: {kind} para los jugadores de Minecraft Pocket Edition.',
    ],
    features: [
      'Compatible con los modos supervivencia y creativo.',
      'Pruebas hechas con la versión {version} del juego.',
      'Una gran opción para jugar con amigos.',
      'Va fluido incluso en teléfonos antiguos.',
      'Cada detalle se hizo a mano, bloque a bloque.',
    ],
    tip: 'Haz una copia de seguridad de tus mundos antes de instalar nada.',
    install: 'Toca el botón de descarga y abre el archivo con Minecraft para importarlo.',
    link: 'Más imágenes y novedades en <a href="{link}">la página del autor</a>.',
    place: 'La idea surgió durante un largo invierno en {word}, donde vive el autor.',
  },
  fr: {
    kinds: {
      mods: 'un mod',
      maps: 'une carte',
      skins: 'un pack de skins',
      seeds: 'une graine de monde',
      textures: 'un pack de textures',
      shaders: 'un pack de shaders',
    },
    intro: [
      '<b>{name}</b> est {kind} pour Minecraft Bedrock Edition.',
      'Voici <b>{name}</b> : {kind} pour les joueurs de Minecraft Pocket Edition.',
    ],
    features: [
      'Compatible avec les modes survie et créatif.',
      'Essais réalisés avec la version {version} du jeu.',
      'Un excellent choix pour jouer entre amis.',
      'Fluide même sur les téléphones plus anciens.',
      'Chaque détail a été construit à la main, bloc par bloc.',
    ],
    tip: 'Sauvegardez vos mondes avant toute installation.',
    install: "Touchez le bouton de téléchargement, puis ouvrez le fichier avec Minecraft pour l'importer.",
    link: 'Plus d\'images et de nouvelles sur <a href="{link}">la page de l\'auteur</a>.',
    place: "Tout a commencé pendant un long hiver à {word}, où vit l'auteur.",
  },
  it: {
    kinds: {
      mods: 'una mod',
      maps: 'una mappa',
      skins: 'un pacchetto di skin',
      seeds: 'un seme del mondo',
      textures: 'un pacchetto di texture',
      shaders: 'un pacchetto di shader',
    },
    intro: [
      '<b>{name}</b> è {kind} per Minecraft Bedrock Edition.',
      'Ecco <b>{name}</b>: {kind} per i giocatori di Minecraft Pocket Edition.',
    ],
    features: [
      'Compatibile con le modalità sopravvivenza e creativa.',
      'Prove eseguite con la versione {version} del gioco.',
      "Un'ottima scelta per giocare con gli amici.",
      'Gira in modo fluido anche sui telefoni più vecchi.',
      'Ogni dettaglio è stato costruito a mano, blocco dopo blocco.',
    ],
    tip: 'Fai un backup dei tuoi mondi prima di installare qualsiasi cosa.',
    install: 'Tocca il pulsante di download, poi apri il file con Minecraft per importarlo.',
    link: 'Altre immagini e novità sulla <a href="{link}">pagina dell\'autore</a>.',
    place: "L'idea è nata durante un lungo inverno a {word}, dove vive l'autore.",
  },
  pt: {
    kinds: {
      mods: 'um mod',
      maps: 'um mapa',
      skins: 'um pacote de skins',
      seeds: 'uma semente de mundo',
      textures: 'um pacote de texturas',
      shaders: 'um pacote de shaders',
    },
    intro: [
      '<b>{name}</b> é {kind} para o Minecraft Bedrock Edition.',
      'Conheça <b>{name}</b>: {kind} para quem joga Minecraft Pocket Edition.',
    ],
    features: [
      'Compatível com os modos sobrevivência e criativo.',
      'Testes feitos com a versão {version} do jogo.',
      'Uma ótima escolha para jogar com os amigos.',
      'Roda bem até em celulares mais antigos.',
      'Cada detalhe foi feito à mão, bloco por bloco.',
    ],
    tip: 'Faça um backup dos seus mundos antes de instalar qualquer coisa.',
    install: 'Toque no botão de download e abra o arquivo com o Minecraft para importá-lo.',
    link: 'Mais imagens e novidades na <a href="{link}">página do autor</a>.',
    place: 'A ideia surgiu durante um longo inverno em {word}, onde o autor mora.',
  },
  ru: {
    kinds: {
      mods: 'мод',
      maps: 'карта',
      skins: 'набор скинов',
      seeds: 'сид мира',
      textures: 'текстурпак',
      shaders: 'набор шейдеров',
    },
    intro: [
      '<b>{name}</b> — {kind} для Minecraft Bedrock Edition.',
      'Знакомьтесь: <b>{name}</b>, {kind} для игроков Minecraft Pocket Edition.',
    ],
    features: [
      'Подходит для режимов выживания и творчества.',
      'Проверено на версии игры {version}.',
      'Отличный выбор для игры с друзьями.',
      'Работает плавно даже на старых телефонах.',
      'Каждая деталь сделана вручную, блок за блоком.',
    ],
    tip: 'Сделайте резервную копию своих миров перед установкой.',
    install: 'Нажмите кнопку загрузки, затем откройте файл в Minecraft, чтобы импортировать его.',
    link: 'Больше картинок и новостей на <a href="{link}">странице автора</a>.',
    place: 'Идея появилась долгой зимой в {word}, где живёт автор.',
  },
  zh: {
    kinds: {
      mods: '模组',
      maps: '地图',
      skins: '皮肤包',
      seeds: '世界种子',
      textures: '材质包',
      shaders: '光影包',
    },
    intro: [
      '<b>{name}</b>是一款适用于 Minecraft 基岩版的{kind}。',
      '来认识一下<b>{name}</b>：专为 Minecraft 携带版玩家打造的{kind}。',
    ],
    features: [
      '支持生存模式和创造模式。',
      '已在游戏版本 {version} 上测试。',
      '非常适合和朋友一起玩。',
      '即使在旧手机上也能流畅运行。',
      '每个细节都是一块一块手工搭建的。',
    ],
    tip: '安装任何内容之前，请先备份你的世界。',
    install: '点击下载按钮，然后用 Minecraft 打开文件即可导入。',
    link: '更多图片和消息请访问<a href="{link}">作者主页</a>。',
    place: '这个创意诞生于作者在 {word} 度过的一个漫长冬天。',
  },
  ar: {
    kinds: {
      mods: 'مود',
      maps: 'خريطة',
      skins: 'حزمة سكنات',
      seeds: 'بذرة عالم',
      textures: 'حزمة تكستشر',
      shaders: 'حزمة شيدرز',
    },
    intro: [
      '<b>{name}</b>: {kind} للعبة ماينكرافت بيدروك إديشن.',
      'تعرّف على <b>{name}</b>: {kind} للاعبي ماينكرافت بوكيت إديشن.',
    ],
    features: [
      'هذا المحتوى متوافق مع وضع البقاء والوضع الإبداعي.',
      'تم الاختبار على إصدار اللعبة {version}.',
      'خيار رائع للعب مع الأصدقاء.',
      'هذا المحتوى يعمل بسلاسة حتى على الهواتف القديمة.',
      'كل التفاصيل صُنعت يدويًا، مكعبًا بعد مكعب.',
    ],
    tip: 'احتفظ بنسخة احتياطية من عوالمك قبل تثبيت أي شيء.',
    install: 'اضغط على زر التنزيل، ثم افتح الملف باستخدام ماينكرافت لاستيراده.',
    link: 'المزيد من الصور والأخبار على <a href="{link}">صفحة المؤلف</a>.',
    place: 'وُلدت الفكرة خلال شتاء طويل في {word} حيث يعيش المؤلف.',
  },
  hi: {
    kinds: {
      mods: 'एक मॉड',
      maps: 'एक मैप',
      skins: 'एक स्किन पैक',
      seeds: 'एक वर्ल्ड सीड',
      textures: 'एक टेक्सचर पैक',
      shaders: 'एक शेडर पैक',
    },
    intro: [
      '<b>{name}</b> Minecraft Bedrock Edition के लिए {kind} है।',
      'मिलिए <b>{name}</b> से: Minecraft Pocket Edition खिलाड़ियों के लिए {kind}।',
    ],
    features: [
      'यह सर्वाइवल और क्रिएटिव दोनों मोड में काम करता है।',
      'इसे गेम के संस्करण {version} पर परखा गया है।',
      'दोस्तों के साथ खेलने के लिए यह बढ़िया विकल्प है।',
      'यह पुराने फ़ोनों पर भी आसानी से चलता है।',
      'हर बारीकी हाथ से बनाई गई है, एक-एक ब्लॉक करके।',
    ],
    tip: 'कुछ भी इंस्टॉल करने से पहले अपनी दुनियाओं का बैकअप ले लें।',
    install: 'डाउनलोड बटन दबाएँ, फिर इम्पोर्ट करने के लिए फ़ाइल को Minecraft से खोलें।',
    link: 'और तस्वीरें और ख़बरें <a href="{link}">लेखक के पेज</a> पर देखें।',
    place: 'यह विचार {word} में एक लंबी सर्दी के दौरान आया, जहाँ लेखक रहता है।',
  },
  bn: {
    kinds: {
      mods: 'একটি মড',
      maps: 'একটি ম্যাপ',
      skins: 'একটি স্কিন প্যাক',
      seeds: 'একটি ওয়ার্ল্ড সিড',
      textures: 'একটি টেক্সচার প্যাক',
      shaders: 'একটি শেডার প্যাক',
    },
    intro: [
      '<b>{name}</b> হলো Minecraft Bedrock Edition-এর জন্য {kind}।',
      'পরিচিত হোন <b>{name}</b>-এর সাথে: Minecraft Pocket Edition খেলোয়াড়দের জন্য {kind}।',
    ],
    features: [
      'এটি সারভাইভাল ও ক্রিয়েটিভ দুই মোডেই চলে।',
      'গেমের {version} সংস্করণে এটি পরীক্ষা করা হয়েছে।',
      'বন্ধুদের সাথে খেলার জন্য এটি দারুণ পছন্দ।',
      'পুরোনো ফোনেও এটি মসৃণভাবে চলে।',
      'প্রতিটি খুঁটিনাটি হাতে তৈরি, ব্লক ধরে ধরে।',
    ],
    tip: 'কিছু ইনস্টল করার আগে আপনার ওয়ার্ল্ডগুলোর ব্যাকআপ নিন।',
    install: 'ডাউনলোড বোতামে চাপ দিন, তারপর ইমপোর্ট করতে ফাইলটি Minecraft দিয়ে খুলুন।',
    link: 'আরও ছবি ও খবর পাবেন <a href="{link}">লেখকের পাতায়</a>।',
    place: 'ধারণাটি এসেছিল {word}-এ এক দীর্ঘ শীতে, যেখানে লেখক থাকেন।',
  },
  ur: {
    kinds: {
      mods: 'ایک موڈ',
      maps: 'ایک نقشہ',
      skins: 'ایک اسکن پیک',
      seeds: 'ایک ورلڈ سیڈ',
      textures: 'ایک ٹیکسچر پیک',
      shaders: 'ایک شیڈر پیک',
    },
    intro: [
      '<b>{name}</b> مائن کرافٹ بیڈراک ایڈیشن کے لیے {kind} ہے۔',
      'ملیے <b>{name}</b> سے: مائن کرافٹ پاکٹ ایڈیشن کے کھلاڑیوں کے لیے {kind}۔',
    ],
    features: [
      'یہ سروائیول اور کریٹیو دونوں موڈ میں چلتا ہے۔',
      'اسے گیم کے ورژن {version} پر آزمایا گیا ہے۔',
      'دوستوں کے ساتھ کھیلنے کے لیے بہترین انتخاب۔',
      'یہ پرانے فونوں پر بھی آسانی سے چلتا ہے۔',
      'ہر تفصیل ہاتھ سے بنائی گئی ہے، بلاک بہ بلاک۔',
    ],
    tip: 'کچھ بھی انسٹال کرنے سے پہلے اپنی دنیاؤں کا بیک اپ بنا لیں۔',
    install: 'ڈاؤن لوڈ بٹن دبائیں، پھر امپورٹ کرنے کے لیے فائل کو مائن کرافٹ سے کھولیں۔',
    link: 'مزید تصاویر اور خبریں <a href="{link}">مصنف کے صفحے</a> پر۔',
    place: 'یہ خیال {word} میں ایک لمبی سردی کے دوران آیا، جہاں مصنف رہتا ہے۔',
  },
};
