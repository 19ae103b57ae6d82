/*
 * Builds the table of English interface texts, in which a leaf is either a plain string or a
 * function that fills parameters into a sentence. The exported builder passes its options to an
 * inner one, which first builds the Chinese table with the same options and then the English
 * literal. Reading a property goes straight to the English text; only the lookup by dotted path
 * can reach the Chinese table. Count-dependent texts share one plural helper, bound to the
 * resolver given at build time, so changing the resolver means building a new table. The types at
 * the end compare the inferred English shape with the Chinese one during compilation.
 */
import { buildTranslationsZh, type Translations } from './strings_zh';
import {
  lookupIn,
  resolvePlural,
  type PluralForms,
  type SameType,
  type TableOptions,
  type TextArg,
  type TranslationMetadata,
} from './translation_runtime';

/**
 * The return type is left to inference on purpose of the shape check: `TranslationsEn` is derived
 * from it. Annotating it as `Translations` would make that comparison true by definition, and a
 * key added only here would no longer stop the build.
 */
function buildTable(options: TableOptions) {
  // Both an omitted resolver and an explicit null end up as null, which makes `resolvePlural` use
  // its built-in English rule: exactly 1 takes `one`, while 0, -1 and 1.5 take `other`.
  const cardinalResolver = options.cardinalResolver ?? null;
  // Callers pass complete sentences, not suffixes. Both forms are already built when this runs,
  // and the category only selects between them. A custom resolver may return a category that a
  // text does not offer, such as `few`; the result is then the `other` form.
  const plural = (n: number, forms: PluralForms): string =>
    resolvePlural('en', cardinalResolver, n, forms);
  // A path this table lacks is answered from the Chinese texts.
  const base = buildTranslationsZh(options);
  // The explicit type is needed because `lookup` refers to `table`, whose own type contains
  // `$meta`; without it the two inferences would depend on each other. Null or omitted overrides
  // become an empty object, so readers of the metadata need no null check.
  const $meta: TranslationMetadata = {
    overrides: options.overrides ?? {},
    cardinalResolver,
    // `table` is declared further down, which works because the closure reads it only when called;
    // a lookup made before that declaration has run would throw. `common.tab.home` gives "Home",
    // whereas `common.tab` names a group, so `lookupIn` gives null and the question passes to the
    // Chinese table. The `??` reacts to null alone, so an empty English text would be returned as
    // it is.
    lookup: (path) => lookupIn(table, path) ?? base.$meta.lookup(path),
  };
  // Key order matters here: the tests compare the list of paths with the Chinese one in sequence,
  // so a new key goes at the same position in both tables. The type check cannot notice a wrong
  // order, since property order is not part of a type.
  const table = {
    $meta,
    auth: {
      loginWechat: 'Continue with WeChat',
      loginApple: 'Continue with Apple',
      loginEmail: 'Continue with Email',
      appleUnavailable: "Sign in with Apple isn't available on this device",
      appleNoToken: "Apple didn't return an identity token. Please try again.",
      loginGoogle: 'Continue with Google',
      googleUnavailable: "Google sign-in isn't available yet",
      // Parameterised texts take one object, and its property names are part of the contract.
      // Renaming `reason` here alone would break both the type comparison and the test that
      // records which names are read.
      googleFailed: ({ reason }: { reason: TextArg }): string =>
        `Google sign-in failed (${reason})`,
      googleNoToken: "Google didn't return an ID token. Please try again.",
      terms: {
        dialogTitle: 'Please agree to the terms first',
        dialogPrefix: 'To sign in, read and agree to the ',
        and: ' and ',
        andSpaced: ' and ',
        dialogSuffix: '. Tap either to read the full text.',
        agreeAndContinue: 'Agree & Continue',
        readAndAgree: "I've read and agree to the ",
      },
      emailLogin: {
        title: 'Your email',
        subtitle:
          "We'll send a sign-in code to this address. No account yet? One's created automatically.",
        busyLabel: 'Signing in…',
      },
      code: {
        emailRequired: 'Enter your email first',
        sending: 'Sending…',
        // No plural choice is needed, because the unit is the abbreviation "s": 1 gives "Resend in
        // 1s" and 30 gives "Resend in 30s".
        resendIn: ({ n }: { n: number }): string => `Resend in ${n}s`,
        next: 'Continue',
        codeTitle: 'Enter the code',
        sentTo: 'We sent a code to ',
        notReceived: 'Nothing yet? ',
        // Reads the same as `resendIn` in English, but both keys must stay, since the two tables
        // have to offer identical paths.
        resendCountdown: ({ n }: { n: number }): string => `Resend in ${n}s`,
        resend: 'Resend',
        // The code is inserted as given. A string such as "0042" keeps its leading zeros, while
        // the number 42 has none to show.
        devCodeHint: ({ code }: { code: TextArg }): string =>
          `Email sending not configured — code: ${code}`,
      },
    },
    common: {
      appName: 'keepnest',
      all: 'All',
      done: 'Done',
      reset: 'Reset',
      cancel: 'Cancel',
      save: 'Save',
      retry: 'Retry',
      delete: 'Delete',
      gotIt: 'Got It',
      upgradeTitle: 'Update required',
      upgradeDecline: 'Not now',
      upgradeAction: 'Update',
      resetSelection: 'Reset',
      displayFilter: 'Filter',
      pickDate: 'Pick a Date',
      // The name goes between the quotation marks unchanged, neither shortened nor escaped: "Desk
      // lamp" gives Delete "Desk lamp". A quotation mark inside the name would appear as well.
      deleteConfirmTitle: ({ name }: { name: TextArg }): string => `Delete "${name}"`,
      deleteConfirmBody: "This can't be undone.",
      userAgreement: 'User Agreement',
      privacyPolicy: 'Privacy Policy',
      userAgreementQuoted: 'User Agreement',
      privacyPolicyQuoted: 'Privacy Policy',
      imageLoadFailed: "Couldn't load the image",
      closeImage: 'Close image',
      albumPermissionDenied: 'No photo access — allow saving in Settings',
      savedToAlbum: 'Saved to Photos',
      saveImageFailed: "Couldn't save the image",
      openLinkFailed: "Couldn't open the link",
      recognizingNotice: "Still scanning — editable once it's done",
      add: 'Add',
      addRecognize: 'Scan',
      addManual: 'Manual',
      // The singular spells out "One" instead of inserting `n`, so it is only true for a count of
      // 1. A resolver that chose `one` for another number would make this text state the wrong
      // count. Zero takes the plural and reads "0 images couldn't be processed".
      recognizeFailed: ({ n }: { n: number }): string =>
        plural(n, {
          one: `One image couldn't be processed — try a different one`,
          other: `${n} images couldn't be processed — try different ones`,
        }),
      // Here `n` is the limit, not how many images were chosen. A limit of 5 appears twice, as "Up
      // to 5 images" and "used the first 5"; a limit of 1 switches to a sentence without a digit.
      recognizeLimited: ({ n }: { n: number }): string =>
        plural(n, {
          one: 'One image can be scanned at a time — used the first',
          other: `Up to ${n} images can be scanned at a time — used the first ${n}`,
        }),
      tab: {
        home: 'Home',
        wish: 'Wishes',
        review: 'Review',
        profile: 'Me',
      },
      field: {
        name: 'Name',
        price: 'Price',
        amount: 'Amount',
        date: 'Date',
      },
      validation: {
        nameRequired: 'Give it a name first',
        amountRequired: 'Enter an amount',
        amountInt: 'Amount must be a number, up to two decimals',
        amountNotZero: "Amount can't be 0",
        amountNegative: "Amount can't be negative",
      },
      origin: {
        manual: 'Added manually',
        image: 'From a screenshot',
        backup: 'From a backup',
      },
    },
    error: {
      offline: "Can't reach the server",
      network: 'Network error',
      cancelled: 'Canceled',
    },
    item: {
      fallbackCategory: 'Other',
      // The reason ends the sentence and no full stop follows it, so whatever punctuation it
      // carries is what the reader sees.
      importFailed: ({ reason }: { reason: TextArg }): string => `Import failed: ${reason}`,
      emptyNoItems: 'No items yet. Tap + to add one.',
      emptyNoMatch: 'No items match these filters',
      unnamed: 'Untitled item',
      perDay: '/day',
      // The count is printed without rounding or digit grouping: 1 gives "1 day", 0 gives "0
      // days", and 1200 gives "1200 days". Any rounding has to happen before the call.
      days: ({ n }: { n: number }): string => plural(n, { one: `${n} day`, other: `${n} days` }),
      // The tilde marks the price as approximate. The currency symbol must already be in `price`;
      // a bare 120 would read "Resale ~120".
      resaleApprox: ({ price }: { price: TextArg }): string => `Resale ~${price}`,
      status: {
        active: 'In use',
        retired: 'Retired',
        sold: 'Sold',
        parsing: 'Scanning',
        parseFailed: 'Scan failed',
        incomplete: 'Incomplete',
      },
      missingField: {
        name: 'Name',
        price: 'Price',
        purchasedAt: 'Purchase date',
      },
      tabs: {
        assets: 'Items',
        subscriptions: 'Subscriptions',
      },
      summary: {
        total: 'Total value',
        dailyCost: 'Daily cost',
        dailyCostNote:
          "For everything you still own: (total spent - resale value) ÷ days owned, then added up.\nNote: items with no resale value count at full price. Sold items aren't included.",
        count: 'Items',
      },
      filter: {
        title: 'Filter & Sort',
        status: 'Status',
        resale: 'Resale value',
        resaleAny: 'Any',
        resaleEstimated: 'Estimated',
        view: 'View',
        viewList: 'List',
        viewGrid: 'Grid',
        sort: 'Sort by',
        sortField: {
          bought: 'Purchase date',
          price: 'Price',
          daily: 'Daily cost',
          added: 'Date added',
        },
        direction: {
          oldToNew: 'Old → New',
          newToOld: 'New → Old',
          lowToHigh: 'Low → High',
          highToLow: 'High → Low',
        },
      },
      edit: {
        titleNewAsset: 'New Item',
        titleEditAsset: 'Edit Item',
        titleNewWish: 'New Wish',
        titleEditWish: 'Edit Wish',
        requiredHeader: 'Required',
        nameHintAsset: 'What is it?',
        nameHintWish: 'What do you want?',
        priceHintAsset: 'What did it cost?',
        priceHintWish: 'Roughly how much?',
        purchasedAt: 'Purchase date',
        pickPlaceholder: 'Select',
        channel: 'Store',
        channelHint: 'Where you bought it (optional)',
        category: 'Category',
        customCategoryHint: 'Custom category — press return',
        sold: 'No longer owned',
        resalePrice: 'Resale value',
        soldPrice: 'Sold for',
        soldPriceHint: 'Required — enter 0 if retired',
        resaleHint: "What it'd sell for now (optional)",
        soldAt: 'Sold date',
        // The status keeps its own capitalisation in the middle of the sentence, so "Retired"
        // gives "Counts as Retired".
        lifecycleNote: ({ status }: { status: TextArg }): string => `Counts as ${status}`,
        deleteAsset: 'Delete Item',
        deleteWish: 'Delete Wish',
        notFound: 'This item no longer exists',
        priceInt: 'Price must be a number, up to two decimals',
        soldPriceRequired: 'Enter the sold price — 0 if retired',
        soldPriceInt: 'Sold price must be a number, up to two decimals',
        resalePriceInt: 'Resale price must be a number, up to two decimals',
        soldPriceNegative: "Sold price can't be negative",
        resalePriceNegative: "Resale price can't be negative",
      },
      expense: {
        fallbackName: 'Extra expense',
        addTitle: 'Add Expense',
        editTitle: 'Edit Expense',
        spend: 'Spent',
        recoup: 'Got back',
        nameLabel: 'For',
        nameHintSpend: 'e.g. new battery, servicing',
        nameHintRecoup: 'e.g. cashback, sold accessories',
        amountHintSpend: 'How much it cost',
        amountHintRecoup: 'How much came back',
      },
      resaleTrack: {
        title: 'Auto-update resale price',
        enableHint: 'Tracks market prices for popular items',
        waitingFirst: 'Connected · waiting for the first update',
        // `TextArg` admits strings and numbers only, so a `Date` object has to be formatted in the
        // reader's language first. A raw timestamp would compile and be shown as a long number.
        lastUpdated: ({ date }: { date: TextArg }): string => `Connected · last updated ${date}`,
      },
      iconPicker: {
        tabAlbum: 'Photos',
        appStoreSearchHint: 'Search app icons',
        appStoreEmptyQuery: "Type an app's name to use its icon",
        appStoreSearchFailed: 'Search failed — tap to retry',
        appStoreNoResults: 'No apps found',
        appStoreDownloadFailed: "Couldn't download that icon — try another",
        appStoreUnavailable: "App icon search isn't available",
        cropHint: 'Drag and zoom to center it in the frame',
        emojiSearchHint: 'Search',
        galleryLimited: 'Only selected photos are accessible',
        galleryManage: 'Manage',
        galleryNoPermission: 'No photo library access',
        galleryOpenSettings: 'Open Settings',
        emojiCategories: {
          digital: 'Tech',
          appliance: 'Appliances',
          home: 'Home',
          transport: 'Transport',
          bags: 'Bags',
        },
      },
    },
    onboarding: {
      skip: 'Skip',
      next: 'Next',
      welcome: {
        title: 'Nice to meet you',
        body: "Thanks for downloading. I built this app for myself first: to remember what I paid for each thing, when I bought it, and what it's worth now.",
        tour: "Give me half a minute and I'll show you how to get the most out of it.",
      },
      recognize: {
        title: "Snap a photo, I'll fill in the rest",
        subtitle:
          'No typing needed. Tap + in the corner and choose AI import — I can read all of these:',
        recommended: 'Best',
        orderShot: 'Order screenshot',
        orderShotNote: 'Name, price and date in one shot — the easiest',
        orderStatus: 'Completed',
        paidLabel: 'Total',
        boughtAtLabel: 'Purchased',
        detailShot: 'Product page screenshot',
        detailShotNote: "The shop's description page works too",
        photo: 'Photo of the item',
        photoNote: 'Works, though the photo itself has no price',
        receipt: 'Invoice / receipt',
        receiptNote: 'Just take a picture of the paper slip',
      },
    },
    profile: {
      preferences: {
        title: 'Preferences',
        appearance: 'Appearance',
        themeSystem: 'System',
        themeLight: 'Light',
        themeDark: 'Dark',
        language: 'Language',
        languageSystem: 'Follow System',
        languageZh: '中文',
        languageEn: 'English',
        currency: 'Currency',
        onboarding: 'Onboarding',
      },
      channel: {
        email: 'Email',
        wechat: 'WeChat',
      },
      account: {
        title: 'Account',
        nickname: 'Nickname',
        userId: 'User ID',
        bindingsHeader: 'Sign-in Methods',
        bound: 'Linked',
        unbound: 'Not linked',
        // The channel opens the sentence, so it should be a display name such as "WeChat" from
        // `profile.channel`, giving "WeChat linked", and not an internal lower-case identifier.
        bindSuccess: ({ channel }: { channel: TextArg }): string => `${channel} linked`,
        unbindTitle: ({ channel }: { channel: TextArg }): string => `Unlink ${channel}`,
        // Takes the same display name as the title above it, so both parts of one dialog should
        // receive the same value.
        unbindBody: ({ channel }: { channel: TextArg }): string =>
          `You'll no longer be able to sign in with ${channel}. You can link it again anytime.`,
        unbindAction: 'Unlink',
        unbindDone: ({ channel }: { channel: TextArg }): string => `${channel} unlinked`,
        logoutTitle: 'Sign out',
        logoutBody: "You'll need to sign in again to see your data.",
        logoutAction: 'Sign Out',
        deleteTitle: 'Delete account',
        deleteBody:
          "Your account and all its data will be permanently erased. This can't be undone.",
        deleteAction: 'Delete Forever',
        deleteNote: 'Deleting your account permanently erases all its data',
      },
      nicknameEdit: {
        hint: 'Your nickname',
        empty: 'Enter a nickname first',
      },
      bindEmail: {
        title: 'Email to link',
        subtitle:
          "We'll send a code to verify it. Once linked, you can use it to sign in to this account.",
        busyLabel: 'Linking…',
        success: 'Email linked',
      },
      home: {
        myAccount: 'My Account',
        generalHeader: 'General',
        backupRestore: 'Backup & Restore',
        supportHeader: 'Support',
        contactSupport: 'Contact Support',
        rateUs: 'Rate Us',
        website: 'Website',
        aboutHeader: 'About',
        // Both values are required and inserted unformatted: version "1.10" with build 27 gives
        // "Version 1.10 (27)". The version is better passed as a string, because the number 1.10
        // would print as 1.1. Until the values are known, `versionLoading` offers a text without
        // parameters.
        version: ({ version, build }: { version: TextArg; build: TextArg }): string =>
          `Version ${version} (${build})`,
        versionLoading: 'Version …',
      },
      data: {
        heroBody:
          'Back up all your items and wishes into an archive (photos included) — import it back anytime.',
        exportTitle: 'Export',
        exportSub: 'Everything zipped into one archive, photos included',
        importTitle: 'Import',
        importSub: 'Takes backups from this app and other popular item trackers',
        filePickerLabel: 'Backup file',
        unsupportedFile:
          "That's not a supported backup file. Use one exported by a backup feature.",
        importConfirmTitle: 'Import backup',
        // The name is what tells the reader which backup is about to be added, and it is shown in
        // full between the quotation marks.
        importConfirmBody: ({ name }: { name: TextArg }): string =>
          `Records from "${name}" will be added to this account.`,
        importedNothing: 'Nothing to import in that backup',
        // `parts` is one finished string, not a list. Fragments such as "3 items" and "1 wish",
        // joined with `partsJoiner`, give "Imported 3 items, 1 wish". An empty string would leave
        // the sentence hanging after "Imported", and `importedNothing` exists as the wording for
        // that case.
        importedResult: ({ parts }: { parts: TextArg }): string => `Imported ${parts}`,
        // This fragment and the two after it have no capital letter or full stop, so they fit
        // inside a longer sentence in any position. Zero still produces text, "0 items", so
        // leaving out empty kinds is up to the caller.
        itemsPart: ({ n }: { n: number }): string =>
          plural(n, { one: `${n} item`, other: `${n} items` }),
        // Whole words are given for both forms because the plural adds "es"; appending a plain "s"
        // to the singular would be wrong here.
        wishesPart: ({ n }: { n: number }): string =>
          plural(n, { one: `${n} wish`, other: `${n} wishes` }),
        subsPart: ({ n }: { n: number }): string =>
          plural(n, { one: `${n} subscription`, other: `${n} subscriptions` }),
        partsJoiner: ', ',
      },
    },
    review: {
      soldStamp: 'SOLD',
      retiredStamp: 'RETIRED',
      holding: {
        under3m: '0-3mo',
        under6m: '3-6mo',
        under1y: '6-12mo',
        under2y: '1-2yr',
        under4y: '2-4yr',
        over4y: '4yr+',
      },
      tabs: {
        stats: 'Stats',
        timeline: 'Timeline',
        wall: 'Wall',
      },
      period: {
        month: 'This Month',
        year: 'This Year',
      },
      stats: {
        totalTitle: 'Total spent',
        // The two counts are typed as text because no word in the sentence changes with them, so
        // no plural form is chosen. With "$120", 3 and 8 it reads "Resale value $120 · 3 of 8
        // estimated". Nothing checks that `estimated` stays within `active`.
        resaleSummary: ({
          value,
          estimated,
          active,
        }: {
          value: TextArg;
          estimated: TextArg;
          active: TextArg;
        }): string => `Resale value ${value} · ${estimated} of ${active} estimated`,
        categoryTitle: 'Categories',
        byAmount: 'Value',
        byCount: 'Count',
        totalValue: 'Total value',
        totalCount: 'Total items',
        itemsCount: ({ n }: { n: number }): string =>
          plural(n, { one: `${n} item`, other: `${n} items` }),
        // Gives the same English as `itemsCount`. The keys remain separate because the Chinese
        // table has both, and changing the wording of one leaves the other untouched.
        entriesCount: ({ n }: { n: number }): string =>
          plural(n, { one: `${n} item`, other: `${n} items` }),
        holdingTitle: 'Time owned',
        recoveryTitle: 'Money back',
        recovered: 'Recovered',
        retention: 'Value retained',
        // Only `n` decides the form; the price appears in both. A count of 1 with "$40" gives
        // "Owned 1 day · sold for $40", and a sale on the day of purchase passed as 0 gives "Owned
        // 0 days".
        soldLine: ({ n, price }: { n: number; price: TextArg }): string =>
          plural(n, {
            one: `Owned ${n} day · sold for ${price}`,
            other: `Owned ${n} days · sold for ${price}`,
          }),
        dailyRankTitle: 'Cost per day',
        top: 'Highest',
        bottom: 'Lowest',
        totalDaily: 'Combined',
        avgDaily: 'Average',
        ganttTitle: 'Subscriptions',
      },
      timeline: {
        empty: 'Nothing here yet',
        soldStampFaint: 'SOLD',
        retiredStampFaint: 'RETIRED',
        givenAway: 'given away',
        // Nothing is calculated here: `net` and `daily` arrive formatted, and the caller must keep
        // them consistent with `n`. For "$90", 30 and "$3" the line reads "Net $90 · 30 days ·
        // $3/day". The "/day" suffix is part of the text, so `daily` must not bring its own.
        netLine: ({ net, n, daily }: { net: TextArg; n: number; daily: TextArg }): string =>
          plural(n, {
            one: `Net ${net} · ${n} day · ${daily}/day`,
            other: `Net ${net} · ${n} days · ${daily}/day`,
          }),
        types: {
          asset: 'Items',
          wish: 'Wishes',
          sold: 'Sold',
          subscription: 'Subscriptions',
        },
      },
      wall: {
        empty: 'No items yet',
      },
    },
    subscription: {
      unnamed: 'Untitled subscription',
      // The wording suits past and future dates alike, so no comparison with today is made.
      expiresOn: ({ date }: { date: TextArg }): string => `Expires ${date}`,
      noPeriods: 'No payments yet',
      expired: 'Expired',
      perMonth: '/mo',
      tabActive: 'Active',
      emptyNoSubs: 'No subscriptions yet. Tap + to add one.',
      emptyNoMatch: 'No subscriptions match',
      monthlySpend: 'Monthly spend',
      monthlySpendNote:
        "An estimate for subscriptions active this month: each one's daily cost × 30 days. Not your actual bill.",
      currentActive: 'Active now',
      edit: {
        titleNew: 'New Subscription',
        titleEdit: 'Edit Subscription',
        basicHeader: 'Basics',
        nameHint: 'Subscription name',
        descLabel: 'Notes',
        descHint: 'What service is this?',
        autoRenew: 'Auto-renew',
        paymentsHeader: 'Payments',
        addRecord: 'Add Payment',
        editRecord: 'Edit Payment',
        recordFallback: 'Payment',
        delete: 'Delete Subscription',
        notFound: 'This subscription no longer exists',
        planLabel: 'Plan',
        planHint: 'e.g. annual plan',
        planDescHint: 'e.g. intro discount, auto-renews',
        amountHint: 'What you paid this time',
        startDate: 'Starts',
        endDate: 'Ends',
        endAfterStart: 'The end date must come after the start date',
        fillFromLast: 'Repeat Last Payment',
      },
    },
    wish: {
      badge: 'Wish',
      totalValue: 'Total wish value',
      // Produces the same words as the import fragment `wishesPart`, but as a line of its own; a
      // count of 0 reads "0 wishes".
      countLine: ({ n }: { n: number }): string =>
        plural(n, { one: `${n} wish`, other: `${n} wishes` }),
      empty: 'No wishes yet. Tap + to add one.',
    },
  };
  return table;
}

/**
 * The texts themselves widen to `string`, so this type carries the key names, nesting and
 * parameter types but not the wording. Editing a sentence therefore leaves it unchanged, while
 * renaming a key or parameter alters it.
 */
export type TranslationsEn = ReturnType<typeof buildTable>;

/** Fails to compile when the English table drifts from the Chinese shape. */
export type TranslationsEnMatchesZh = Expect<SameType<TranslationsEn, Translations>>;
/**
 * The constraint does the work: when `SameType` yields false, `false` does not satisfy `extends
 * true` and the alias above fails to compile. Types may be used before their declaration, and none
 * of this exists at run time.
 */
type Expect<T extends true> = T;

/** The English table; same keys and parameters as the Chinese one. */
export function buildTranslationsEn(options: TableOptions = {}): Translations {
  // Assignability to `Translations` alone would let an extra English key through, because the
  // value is not a fresh object literal at this point; the exact comparison above catches that
  // case. The English table is rebuilt on each call, so callers that read texts often should keep
  // the result.
  return buildTable(options);
}
