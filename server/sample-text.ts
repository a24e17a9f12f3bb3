// Texts of the sample catalogue: category names and description sentences in the twelve languages.

import { LANGUAGE_CODES, LANGUAGES, type LanguageCode } from '../src/language/languages';
import type { ContentKind } from './contentKinds';

/** The languages of the descriptions feeds and the category names: the app's twelve. */
export const LANGS = LANGUAGE_CODES;
export type Lang = LanguageCode;

/** One text per language, in the order of LANGS. */
type TextOf<T extends readonly unknown[]> = { readonly [I in keyof T]: string };
type Names = TextOf<typeof LANGUAGES>;

// ar | bn | de | en | es | fr | hi | it | pt | ru | ur | zh
// prettier-ignore
const TERMS = {
  weapons: ['أسلحة', 'অস্ত্র', 'Waffen', 'Weapons', 'Armas', 'Armes', 'हथियार', 'Armi', 'Armas', 'Оружие', 'ہتھیار', '武器'],
  vehicles: ['مركبات', 'যানবাহন', 'Fahrzeuge', 'Vehicles', 'Vehículos', 'Véhicules', 'वाहन', 'Veicoli', 'Veículos', 'Транспорт', 'گاڑیاں', '载具'],
  furniture: ['أثاث', 'আসবাব', 'Möbel', 'Furniture', 'Muebles', 'Meubles', 'फ़र्नीचर', 'Mobili', 'Móveis', 'Мебель', 'فرنیچر', '家具'],
  animals: ['حيوانات', 'প্রাণী', 'Tiere', 'Animals', 'Animales', 'Animaux', 'जानवर', 'Animali', 'Animais', 'Животные', 'جانور', '动物'],
  magic: ['سحر', 'জাদু', 'Magie', 'Magic', 'Magia', 'Magie', 'जादू', 'Magia', 'Magia', 'Магия', 'جادو', '魔法'],
  tools: ['أدوات', 'সরঞ্জাম', 'Werkzeuge', 'Tools', 'Herramientas', 'Outils', 'औज़ार', 'Strumenti', 'Ferramentas', 'Инструменты', 'اوزار', '工具'],
  survival: ['بقاء', 'সারভাইভাল', 'Überleben', 'Survival', 'Supervivencia', 'Survie', 'सर्वाइवल', 'Sopravvivenza', 'Sobrevivência', 'Выживание', 'بقا', '生存'],
  adventure: ['مغامرة', 'অ্যাডভেঞ্চার', 'Abenteuer', 'Adventure', 'Aventura', 'Aventure', 'रोमांच', 'Avventura', 'Aventura', 'Приключения', 'مہم جوئی', '冒险'],
  parkour: ['باركور', 'পার্কুর', 'Parkour', 'Parkour', 'Parkour', 'Parkour', 'पार्कौर', 'Parkour', 'Parkour', 'Паркур', 'پارکور', '跑酷'],
  puzzle: ['ألغاز', 'ধাঁধা', 'Rätsel', 'Puzzle', 'Rompecabezas', 'Énigmes', 'पहेली', 'Enigmi', 'Quebra-cabeças', 'Головоломки', 'پہیلیاں', '解谜'],
  city: ['مدن', 'শহর', 'Städte', 'Cities', 'Ciudades', 'Villes', 'शहर', 'Città', 'Cidades', 'Города', 'شہر', '城市'],
  minigames: ['ألعاب مصغرة', 'মিনি গেম', 'Minispiele', 'Minigames', 'Minijuegos', 'Mini-jeux', 'मिनी गेम', 'Minigiochi', 'Minijogos', 'Мини-игры', 'منی گیمز', '小游戏'],
  horror: ['رعب', 'ভৌতিক', 'Horror', 'Horror', 'Terror', 'Horreur', 'डरावना', 'Horror', 'Terror', 'Ужасы', 'خوفناک', '恐怖'],
  pvp: ['قتال PvP', 'PvP লড়াই', 'PvP', 'PvP', 'PvP', 'JcJ (PvP)', 'PvP लड़ाई', 'PvP', 'PvP', 'PvP', 'PvP لڑائی', '玩家对战'],
  boys: ['أولاد', 'ছেলে', 'Jungen', 'Boys', 'Chicos', 'Garçons', 'लड़के', 'Ragazzi', 'Meninos', 'Мальчики', 'لڑکے', '男孩'],
  girls: ['بنات', 'মেয়ে', 'Mädchen', 'Girls', 'Chicas', 'Filles', 'लड़कियाँ', 'Ragazze', 'Meninas', 'Девочки', 'لڑکیاں', '女孩'],
  mobs: ['وحوش', 'মব', 'Kreaturen', 'Mobs', 'Criaturas', 'Créatures', 'मॉब', 'Creature', 'Criaturas', 'Мобы', 'موبز', '生物'],
  heroes: ['أبطال', 'নায়ক', 'Helden', 'Heroes', 'Héroes', 'Héros', 'नायक', 'Eroi', 'Heróis', 'Герои', 'ہیرو', '英雄'],
  anime: ['أنمي', 'অ্যানিমে', 'Anime', 'Anime', 'Anime', 'Anime', 'एनीमे', 'Anime', 'Anime', 'Аниме', 'اینیمے', '动漫'],
  funny: ['مضحك', 'মজার', 'Lustig', 'Funny', 'Divertidos', 'Drôles', 'मज़ेदार', 'Divertenti', 'Engraçados', 'Смешные', 'مزاحیہ', '搞笑'],
  villages: ['قرى', 'গ্রাম', 'Dörfer', 'Villages', 'Aldeas', 'Villages', 'गाँव', 'Villaggi', 'Vilas', 'Деревни', 'گاؤں', '村庄'],
  islands: ['جزر', 'দ্বীপ', 'Inseln', 'Islands', 'Islas', 'Îles', 'द्वीप', 'Isole', 'Ilhas', 'Острова', 'جزیرے', '岛屿'],
  mountains: ['جبال', 'পাহাড়', 'Berge', 'Mountains', 'Montañas', 'Montagnes', 'पहाड़', 'Montagne', 'Montanhas', 'Горы', 'پہاڑ', '山脉'],
  caves: ['كهوف', 'গুহা', 'Höhlen', 'Caves', 'Cuevas', 'Grottes', 'गुफाएँ', 'Grotte', 'Cavernas', 'Пещеры', 'غار', '洞穴'],
  temples: ['معابد', 'মন্দির', 'Tempel', 'Temples', 'Templos', 'Temples', 'मंदिर', 'Templi', 'Templos', 'Храмы', 'مندر', '神殿'],
  deserts: ['صحارى', 'মরুভূমি', 'Wüsten', 'Deserts', 'Desiertos', 'Déserts', 'रेगिस्तान', 'Deserti', 'Desertos', 'Пустыни', 'صحرا', '沙漠'],
  realistic: ['واقعي', 'বাস্তবসম্মত', 'Realistisch', 'Realistic', 'Realista', 'Réaliste', 'यथार्थवादी', 'Realistico', 'Realista', 'Реалистичные', 'حقیقت پسندانہ', '写实'],
  cartoon: ['كرتوني', 'কার্টুন', 'Cartoon', 'Cartoon', 'Caricatura', 'Dessin animé', 'कार्टून', 'Cartone', 'Desenho', 'Мультяшные', 'کارٹون', '卡通'],
  medieval: ['قروسطي', 'মধ্যযুগীয়', 'Mittelalter', 'Medieval', 'Medieval', 'Médiéval', 'मध्यकालीन', 'Medievale', 'Medieval', 'Средневековье', 'قرون وسطیٰ', '中世纪'],
  simple: ['بسيط', 'সাধারণ', 'Einfach', 'Simple', 'Sencillo', 'Simple', 'सरल', 'Semplice', 'Simples', 'Простые', 'سادہ', '简约'],
  fantasy: ['خيال', 'ফ্যান্টাসি', 'Fantasy', 'Fantasy', 'Fantasía', 'Fantastique', 'फंतासी', 'Fantasy', 'Fantasia', 'Фэнтези', 'فینٹسی', '奇幻'],
  modern: ['حديث', 'আধুনিক', 'Modern', 'Modern', 'Moderno', 'Moderne', 'आधुनिक', 'Moderno', 'Moderno', 'Современные', 'جدید', '现代'],
  dark: ['داكن', 'অন্ধকার', 'Dunkel', 'Dark', 'Oscuro', 'Sombre', 'गहरा', 'Scuro', 'Escuro', 'Тёмные', 'تاریک', '暗黑'],
  animated: ['متحرك', 'অ্যানিমেটেড', 'Animiert', 'Animated', 'Animado', 'Animé', 'एनिमेटेड', 'Animato', 'Animado', 'Анимированные', 'متحرک', '动态'],
  lightweight: ['خفيف', 'হালকা', 'Leicht', 'Lightweight', 'Ligero', 'Léger', 'हल्का', 'Leggero', 'Leve', 'Лёгкие', 'ہلکا', '轻量'],
  cinematic: ['سينمائي', 'সিনেমাটিক', 'Filmisch', 'Cinematic', 'Cinemático', 'Cinématique', 'सिनेमाई', 'Cinematografico', 'Cinematográfico', 'Кинематографичные', 'سنیمائی', '电影感'],
  colourful: ['ملون', 'রঙিন', 'Farbenfroh', 'Colourful', 'Colorido', 'Coloré', 'रंगीन', 'Colorato', 'Colorido', 'Яркие', 'رنگین', '多彩'],
} satisfies Record<string, Names>;

export type Term = keyof typeof TERMS;

/** The name of a category term in one language. */
export function termName(term: Term, lang: Lang): string {
  return TERMS[term][LANGS.indexOf(lang)];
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
