import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { PlainMessageKey } from '@/generated/l10n';
import { useLocalization } from '@/generated/l10n_react';
import { spacing } from '@/theme';

import { AppTutorial } from './widgets/tutorial_pager';
import {
  Gap,
  Highlight,
  SlideHeading,
  SlidePicture,
  SlideText,
  TutorialSlide,
} from './widgets/tutorial_slide';

/** A run of a slide text; highlighted runs are orange, `suffix` is appended as it stands. */
interface TextRun {
  say: PlainMessageKey;
  highlight?: true;
  suffix?: string;
}

/** One piece of a slide, top to bottom, after the logo the frame puts above every slide. */
type SlidePart =
  | { picture: ImageSourcePropType; heightShare: number }
  | { gap: number }
  | { heading: PlainMessageKey }
  | { text: readonly TextRun[] };

type Slide = readonly SlidePart[];

interface TutorialContent {
  testID: string;
  slides: readonly Slide[];
}

const DIGITAL_HEADING = { heading: 'tutorialToDeounceDigital' } as const;
const PERSON_HEADING = { heading: 'tutorialToDeouncePerson' } as const;
const LAST_TEXT: SlidePart = {
  text: [{ say: 'tutorialLastScreenText' }, { say: 'tutorialMyComplaints', highlight: true }],
};

/** How to report a listing found online: six slides ending on the history. */
const DIGITAL_TUTORIAL: TutorialContent = {
  testID: 'AppTutorialScreenDigital',
  slides: [
    [
      { picture: require('../../assets/tutorial_step_1.png'), heightShare: 0.25 },
      { gap: spacing.wider },
      DIGITAL_HEADING,
      { gap: spacing.xl },
      {
        text: [
          { say: 'socialMediaChannelsAndMarketPlaces', highlight: true },
          { say: 'tutorialEnterYourSocialMedialChannel' },
        ],
      },
      { gap: spacing.xl },
      {
        text: [
          { say: 'tutorialECommerceSites', highlight: true },
          { say: 'tutorialUseYourNavigator' },
        ],
      },
    ],
    [
      { picture: require('../../assets/tutorial_step_2.png'), heightShare: 0.25 },
      { gap: spacing.wider },
      DIGITAL_HEADING,
      { gap: spacing.xl },
      { text: [{ say: 'tutorial1StepText', suffix: ' ' }] },
      { gap: spacing.xl },
    ],
    [
      { picture: require('../../assets/share widget android.png'), heightShare: 0.3 },
      { gap: spacing.wider },
      DIGITAL_HEADING,
      { gap: spacing.xl },
      { text: [{ say: 'tutorial2StepText' }] },
      { gap: spacing.gutter },
      { picture: require('../../assets/share_options.png'), heightShare: 0.05 },
      { gap: spacing.gutter },
      { text: [{ say: 'tutorial2StepText2', suffix: ' ' }] },
    ],
    [
      { picture: require('../../assets/tutorial_step_4.png'), heightShare: 0.3 },
      { gap: spacing.wider },
      DIGITAL_HEADING,
      { gap: spacing.xl },
      { text: [{ say: 'tutorial3StepText' }] },
      { gap: spacing.wide },
      { text: [{ say: 'tutorial3StepText2' }] },
    ],
    [
      // The same picture as the slide before.
      { picture: require('../../assets/tutorial_step_4.png'), heightShare: 0.3 },
      { gap: spacing.wider },
      DIGITAL_HEADING,
      { gap: spacing.xl },
      { text: [{ say: 'tutorial4StepText' }] },
    ],
    [
      { picture: require('../../assets/tutorial_step_5.png'), heightShare: 0.4 },
      { gap: spacing.widest },
      LAST_TEXT,
    ],
  ],
};

/** How to report an offer seen in a shop: five slides ending on the history. */
const PERSON_TUTORIAL: TutorialContent = {
  testID: 'AppTutorialScreenPerson',
  slides: [
    [
      { picture: require('../../assets/tutorial_person_step_1.png'), heightShare: 0.3 },
      { gap: spacing.wider },
      PERSON_HEADING,
      { gap: spacing.xl },
      { text: [{ say: 'tutorial1StepTextPerson' }] },
    ],
    [
      { picture: require('../../assets/tutorial_person_step_2.png'), heightShare: 0.3 },
      { gap: spacing.wider },
      PERSON_HEADING,
      { gap: spacing.xl },
      { text: [{ say: 'tutorial2StepTextPerson' }] },
      { gap: spacing.xl },
    ],
    [
      { picture: require('../../assets/tutorial_person_step_3.png'), heightShare: 0.3 },
      { gap: spacing.wider },
      PERSON_HEADING,
      { gap: spacing.wider },
      { text: [{ say: 'tutorial3StepTextPerson' }] },
    ],
    [
      { picture: require('../../assets/tutorial_person_step_4.png'), heightShare: 0.3 },
      { gap: spacing.wider },
      PERSON_HEADING,
      { gap: spacing.wider },
      { text: [{ say: 'tutorial4StepTextPerson' }] },
    ],
    [
      { picture: require('../../assets/tutorial_person_step_5.png'), heightShare: 0.4 },
      { gap: spacing.widest },
      PERSON_HEADING,
      { gap: spacing.xl },
      LAST_TEXT,
    ],
  ],
};

/** One slide drawn from its parts; `number` counts from 1, as the slides' names do. */
function SlideTile({ slide, number }: { slide: Slide; number: number }): ReactNode {
  const l10n = useLocalization();
  return (
    <TutorialSlide testID={`SlideTile${number}`}>
      {slide.map((part, i) => {
        if ('picture' in part)
          return <SlidePicture key={i} source={part.picture} heightShare={part.heightShare} />;
        if ('gap' in part) return <Gap key={i} size={part.gap} />;
        if ('heading' in part) return <SlideHeading key={i} text={l10n[part.heading]} />;
        return (
          <SlideText key={i}>
            {part.text.map((run, j) => {
              const text = l10n[run.say] + (run.suffix ?? '');
              return run.highlight ? <Highlight key={j}>{text}</Highlight> : text;
            })}
          </SlideText>
        );
      })}
    </TutorialSlide>
  );
}

/** A tutorial's slide show, drawn from its content. */
function AppTutorialScreen({ content }: { content: TutorialContent }): ReactNode {
  return (
    <AppTutorial
      testID={content.testID}
      slides={content.slides.map((slide, i) => (
        <SlideTile key={i} slide={slide} number={i + 1} />
      ))}
    />
  );
}

export function AppTutorialScreenDigital(): ReactNode {
  return <AppTutorialScreen content={DIGITAL_TUTORIAL} />;
}

export function AppTutorialScreenPerson(): ReactNode {
  return <AppTutorialScreen content={PERSON_TUTORIAL} />;
}
