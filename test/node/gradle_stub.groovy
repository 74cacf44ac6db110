// Runs the prebuilt android/app/build.gradle under plain Groovy, with just
// enough of Gradle's and the Android plugin's DSL to evaluate it, then fires
// the task-graph listeners with the task names given. No Android SDK or Gradle
// is needed, so the signing rules run for real where neither is installed.
// Usage: groovy gradle_stub.groovy <build.gradle> <task name>... ; properties
// come as KUVO_STUB_PROPERTIES (name=value lines), the environment as it is.
// Prints one JSON line: what the release and debug build types sign with, and
// the build's failure, if any.
import groovy.json.JsonOutput

class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

/** Accepts any DSL call it does not know and ignores it, except the project's own. */
class Anything {
    static final List<String> projectMethods = ['file', 'findProperty']
    def methodMissing(String name, args) {
        if (name in projectMethods) throw new MissingMethodException(name, getClass(), args)
        def last = args ? args[-1] : null
        if (last instanceof Closure) configure(last, this)
        return null
    }
    static void configure(Closure block, Object target) {
        block.resolveStrategy = Closure.DELEGATE_FIRST
        block.delegate = target
        block.call(target)
    }
}

class SigningConfig {
    String name
    File storeFile
    String storePassword, keyAlias, keyPassword
    void storeFile(File value) { storeFile = value }
    void storePassword(String value) { storePassword = value }
    void keyAlias(String value) { keyAlias = value }
    void keyPassword(String value) { keyPassword = value }
}

class BuildType {
    String name
    SigningConfig signingConfig
    void signingConfig(SigningConfig value) { signingConfig = value }
    void shrinkResources(boolean value) {}
    void minifyEnabled(boolean value) {}
    void crunchPngs(boolean value) {}
    void proguardFiles(Object... files) {}
}

/** A named container: `name { ... }` makes or configures an entry, `name` reads one. */
class Container {
    Class type
    Map<String, Object> entries = [:]
    def methodMissing(String name, args) {
        if (!(args.length == 0 || (args.length == 1 && args[0] instanceof Closure))) {
            throw new MissingMethodException(name, Container, args)
        }
        def entry = entries.computeIfAbsent(name) { type.newInstance(name: name) }
        if (args && args[-1] instanceof Closure) Anything.configure(args[-1], entry)
        return entry
    }
    def propertyMissing(String name) {
        if (!entries.containsKey(name)) throw new MissingPropertyException(name, Container)
        return entries[name]
    }
}

class Android extends Anything {
    Container signingConfigs = new Container(type: SigningConfig)
    Container buildTypes = new Container(type: BuildType)
    Map packagingOptions = [:].withDefault { [] }
    void signingConfigs(Closure block) { configure(block, signingConfigs) }
    void buildTypes(Closure block) { configure(block, buildTypes) }
    File getDefaultProguardFile(String name) { new File(name) }
}

class TaskGraph {
    List<Closure> listeners = []
    void whenReady(Closure listener) { listeners << listener }
}

abstract class BuildScript extends Script {
    File projectDir
    Map<String, String> gradleProperties = [:]
    Android android = new Android()
    Map gradle = [taskGraph: new TaskGraph()]
    Map rootProject = [ext: [:].withDefault { null }]
    File getRootDir() { projectDir.parentFile }
    BuildScript getProject() { this }
    void apply(Map options) {}
    void react(Closure block) {}
    void dependencies(Closure block) {}
    void android(Closure block) { Anything.configure(block, android) }
    Object findProperty(String name) { gradleProperties[name] }
    File file(Object path) {
        def file = new File(path.toString())
        file.absolute ? file : new File(projectDir, path.toString())
    }
}

def (gradleFile, taskNames) = [new File(args[0]), args.drop(1) as List]
def config = new org.codehaus.groovy.control.CompilerConfiguration(scriptBaseClass: BuildScript.name)
def shell = new GroovyShell(this.class.classLoader, new Binding(), config)
def script = (BuildScript) shell.parse(gradleFile)
// A script's own property assignments go to its binding: set through the setters.
script.setProjectDir(gradleFile.absoluteFile.parentFile)
(System.getenv('KUVO_STUB_PROPERTIES') ?: '').readLines().findAll { it.contains('=') }.each {
    def at = it.indexOf('=')
    script.getGradleProperties().put(it.substring(0, at), it.substring(at + 1))
}

def failure = null
try {
    script.run()
    def graph = [allTasks: taskNames.collect { [project: script, name: it] }]
    script.getGradle().taskGraph.listeners.each { it.call(graph) }
} catch (GradleException e) {
    failure = e.message
}

def describe = { SigningConfig signing ->
    signing == null ? null : [
        name: signing.name,
        storeFile: signing.storeFile?.path,
        storePassword: signing.storePassword,
        keyAlias: signing.keyAlias,
        keyPassword: signing.keyPassword,
    ]
}
println JsonOutput.toJson([
    release: describe(script.getAndroid().buildTypes.entries.release?.signingConfig),
    debug: describe(script.getAndroid().buildTypes.entries.debug?.signingConfig),
    failure: failure,
])
